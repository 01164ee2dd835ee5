import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../components/shared.module';
import { AdminInvitePage } from './admin-invite.page';

@NgModule({
  declarations: [AdminInvitePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AdminInvitePage }])],
})
export class AdminInvitePageModule {}
