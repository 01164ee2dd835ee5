/*
 * Declares the home page and makes it the default route of its own module, adding the Ionic
 * components and the banner for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { BannerModule } from '../components/banner/banner.module';
import { IonicKitModule } from '../components/ionic-kit.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [CommonModule, IonicKitModule, BannerModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
