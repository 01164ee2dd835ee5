import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonInput, IonProgressBar } from '@ionic/angular';

import { SharedFormsModule } from '../components/shared-forms.module';
import { EditProfilePage } from './edit-profile.page';
import { UpdateEmailComponent } from './update-email.component';

@NgModule({
  declarations: [EditProfilePage, UpdateEmailComponent],
  imports: [SharedFormsModule, IonInput, IonProgressBar, RouterModule.forChild([{ path: '', component: EditProfilePage }])],
})
export class EditProfilePageModule {}
