/*
 * Serves the friends page at the empty child path together with its search and tab controls.
 * UserComponent stands under imports and not declarations, which Angular allows only for
 * standalone components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedModule } from '../components/shared.module';
import { UserComponent } from '../components/user/user.component';
import { FriendsPage } from './friends.page';

@NgModule({
  declarations: [FriendsPage],
  imports: [SharedModule, UserComponent, IonSearchbar, IonSegment, IonSegmentButton, RouterModule.forChild([{ path: '', component: FriendsPage }])],
})
export class FriendsPageModule {}
