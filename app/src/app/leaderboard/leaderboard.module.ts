/*
 * Declares the leaderboard page together with the Ionic and shared components it imports, and
 * binds the page to the empty child path, so the parent route that loads this module decides the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedModule } from '../components/shared.module';
import { UserComponent } from '../components/user/user.component';
import { LeaderboardPage } from './leaderboard.page';

@NgModule({
  declarations: [LeaderboardPage],
  imports: [SharedModule, IonListHeader, IonSegment, IonSegmentButton, UserComponent, RouterModule.forChild([{ path: '', component: LeaderboardPage }])],
})
export class LeaderboardPageModule {}
