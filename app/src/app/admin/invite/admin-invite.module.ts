import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFooter, IonItemDivider, IonItemGroup, IonListHeader, IonNote } from '@ionic/angular';

import { SharedFormsModule } from '../../components/shared-forms.module';
import { SharedModule } from '../../components/shared.module';
import { AdminInvitePage } from './admin-invite.page';

@NgModule({
  declarations: [AdminInvitePage],
  imports: [SharedModule, SharedFormsModule, IonFooter, IonItemDivider, IonItemGroup, IonListHeader, IonNote, RouterModule.forChild([{ path: '', component: AdminInvitePage }])],
})
export class AdminInvitePageModule {}
