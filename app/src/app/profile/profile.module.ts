/*
 * Serves the standalone profile page at this module's empty path, importing it instead of
 * declaring it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ProfilePage } from '../components/profile/profile.page';

@NgModule({
  imports: [ProfilePage, RouterModule.forChild([{ path: '', component: ProfilePage }])],
})
export class ProfilePageModule {}
