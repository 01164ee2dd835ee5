/*
 * Bundles the contact page with its route; the empty path shows it wherever the router mounts this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { SharedModule } from '../components/shared.module';
import { ContactPage } from './contact.page';

@NgModule({
  declarations: [ContactPage],
  imports: [SharedModule, IonListHeader, RouterModule.forChild([{ path: '', component: ContactPage }])],
})
export class ContactPageModule {}
