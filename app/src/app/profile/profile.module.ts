import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ProfilePage } from '../components/profile/profile.page';
import { SharedCommonModule } from '../components/shared-common.module';
import { SharedModule } from '../components/shared.module';

@NgModule({
  declarations: [ProfilePage],
  imports: [SharedModule, SharedCommonModule, RouterModule.forChild([{ path: '', component: ProfilePage }])],
})
export class ProfilePageModule {}
