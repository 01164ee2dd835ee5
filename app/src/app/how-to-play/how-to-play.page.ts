import { Component } from '@angular/core';

@Component({
  selector: 'app-how-to',
  templateUrl: './how-to-play.page.html',
  standalone: false,
})
export class HowToPlayPage {}
