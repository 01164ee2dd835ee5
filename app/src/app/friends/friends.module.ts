import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { FriendsPage } from './friends.page';

@NgModule({
  declarations: [FriendsPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: FriendsPage }])],
})
export class FriendsPageModule {}
