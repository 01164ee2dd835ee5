/*
 * Declares the invite wizard and makes it the default route of its own module. Besides the shared
 * components it brings in the form support, the input, search and text controls and the user
 * component for the wizard's template.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { SharedModule } from '../components/shared.module';
import { UserComponent } from '../components/user/user.component';
import { InvitePage } from './invite.page';

@NgModule({
  declarations: [InvitePage],
  imports: [
    SharedModule,
    FormsModule,
    IonInput,
    IonItemDivider,
    IonSearchbar,
    IonTextarea,
    UserComponent,
    RouterModule.forChild([{ path: '', component: InvitePage }]),
  ],
})
export class InvitePageModule {}
