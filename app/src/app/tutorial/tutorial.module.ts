/*
 * Declares the tutorial page and routes it at the empty child path, which lets more than one
 * parent address show it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { IonicKitModule } from '../components/ionic-kit.module';
import { TutorialPage } from './tutorial.page';

@NgModule({
  declarations: [TutorialPage],
  imports: [CommonModule, IonicKitModule, RouterModule.forChild([{ path: '', component: TutorialPage }])],
})
export class TutorialPageModule {}
