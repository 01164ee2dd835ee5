/*
 * Gathers the game page with the components its template draws on and registers it at the empty
 * child path, so it appears at the address under which this module is routed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { SnapchatComponent } from '../components/snapchat/snapchat.component';
import { BidGridComponent } from './components/bid-grid.component';
import { GameInfoComponent } from './components/game-info.component';
import { GameScoreComponent } from './components/game-score.component';
import { DetailPage } from './detail.page';

/**
 * DetailPage is marked standalone: false and so has to be declared here; the grid and panels are
 * imported as components in their own right.
 */
@NgModule({
  declarations: [DetailPage],
  imports: [SharedFormsModule, SharedModule, IonRefresher, IonRefresherContent, BidGridComponent, GameInfoComponent, GameScoreComponent, SnapchatComponent, RouterModule.forChild([{ path: '', component: DetailPage }])],
})
export class DetailPageModule {}
