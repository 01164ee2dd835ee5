import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';

import { SharedModule } from '../../components/shared.module';
import { ImportControlsComponent } from './import-controls.component';
import { ScheduleDaysComponent } from './schedule-days.component';

/** What the NHL, NBA and NFL import pages share: their form, their list of stored days and the kit they use. */
@NgModule({
  declarations: [ImportControlsComponent, ScheduleDaysComponent],
  imports: [SharedModule, IonInput, IonCheckbox, IonItemDivider, IonItemGroup, IonListHeader, IonNote, IonText],
  exports: [SharedModule, ImportControlsComponent, ScheduleDaysComponent, IonListHeader],
})
export class ImportKitModule {}
