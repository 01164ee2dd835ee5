/*
 * Wires up the private games page: its Ionic parts and form support, and a child route that shows
 * it at this module's own root.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';

import { SharedFormsModule } from '../../components/shared-forms.module';
import { SharedModule } from '../../components/shared.module';
import { AdminInvitePage } from './admin-invite.page';

/**
 * The path is empty, so the address comes from the route that loads this module.
 */
@NgModule({
  declarations: [AdminInvitePage],
  imports: [SharedModule, SharedFormsModule, IonFooter, IonItemDivider, IonItemGroup, IonListHeader, IonNote, RouterModule.forChild([{ path: '', component: AdminInvitePage }])],
})
export class AdminInvitePageModule {}
