/*
 * Gathers what a page with forms needs into one import: both of Angular's forms modules, the kit,
 * and the two smaller shared modules, all exported again unchanged.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';

import { IonicKitModule } from './ionic-kit.module';
import { SharedCommonModule } from './shared-common.module';
import { SharedUiModule } from './shared-ui.module';

@NgModule({
  imports: [CommonModule, IonicKitModule, FormsModule, ReactiveFormsModule, SharedUiModule, SharedCommonModule],
  exports: [CommonModule, IonicKitModule, FormsModule, ReactiveFormsModule, SharedUiModule, SharedCommonModule],
})
export class SharedFormsModule {}
