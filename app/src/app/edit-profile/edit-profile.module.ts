/*
 * Bundles the profile editor with its separate e-mail form and serves the editor at the empty
 * child path, so the address is decided by the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { SharedFormsModule } from '../components/shared-forms.module';
import { EditProfilePage } from './edit-profile.page';
import { UpdateEmailComponent } from './update-email.component';

@NgModule({
  declarations: [EditProfilePage, UpdateEmailComponent],
  imports: [SharedFormsModule, IonInput, IonProgressBar, RouterModule.forChild([{ path: '', component: EditProfilePage }])],
})
export class EditProfilePageModule {}
