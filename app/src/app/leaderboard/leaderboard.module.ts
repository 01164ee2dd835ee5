import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { LeaderboardPage } from './leaderboard.page';

@NgModule({
  declarations: [LeaderboardPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: LeaderboardPage }])],
})
export class LeaderboardPageModule {}
