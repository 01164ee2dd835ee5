/*
 * Wires the challenge page into Angular: it declares the one component that isn't standalone,
 * imports what its template may use and registers the page as this module's route. The empty path
 * adds no address segment of its own, so the page takes its sport from the parent route's segment
 * when there is one.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { SnapchatComponent } from '../components/snapchat/snapchat.component';
import { UserComponent } from '../components/user/user.component';
import { ChallengeDayComponent } from './challenge-day/challenge-day.component';
import { ChallengePage } from './challenge.page';
import { FinalistGridComponent } from './finalist-grid/finalist-grid.component';

/**
 * `ChallengePage` sets `standalone: false`, so it has to be declared here, and its template can
 * use just the components and pipes that these imports bring in.
 */
@NgModule({
  declarations: [ChallengePage],
  imports: [
    SharedFormsModule,
    SharedModule,
    IonCol,
    IonGrid,
    IonListHeader,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSegment,
    IonSegmentButton,
    UserComponent,
    SnapchatComponent,
    FinalistGridComponent,
    ChallengeDayComponent,
    RouterModule.forChild([{ path: '', component: ChallengePage }]),
  ],
})
export class ChallengePageModule {}
