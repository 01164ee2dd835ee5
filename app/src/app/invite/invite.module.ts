import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { InvitePage } from './invite.page';

@NgModule({
  declarations: [InvitePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: InvitePage }])],
})
export class InvitePageModule {}
