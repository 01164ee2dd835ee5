import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonCol,
  IonGrid,
  IonItemDivider,
  IonItemGroup,
  IonListHeader,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { SnapchatComponent } from '../components/snapchat/snapchat.component';
import { UserComponent } from '../components/user/user.component';
import { ChallengePage } from './challenge.page';
import { FinalistGridComponent } from './finalist-grid/finalist-grid.component';

@NgModule({
  declarations: [ChallengePage],
  imports: [
    SharedFormsModule,
    SharedModule,
    IonCol,
    IonGrid,
    IonItemDivider,
    IonItemGroup,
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
    RouterModule.forChild([{ path: '', component: ChallengePage }]),
  ],
})
export class ChallengePageModule {}
