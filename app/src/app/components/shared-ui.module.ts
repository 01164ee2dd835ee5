/*
 * Re-exports Angular's common directives, the router's directives and the kit, and declares
 * nothing of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { IonicKitModule } from './ionic-kit.module';

@NgModule({
  imports: [CommonModule, RouterModule, IonicKitModule],
  exports: [CommonModule, RouterModule, IonicKitModule],
})
export class SharedUiModule {}
