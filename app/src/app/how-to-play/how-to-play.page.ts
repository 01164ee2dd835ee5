import { Component } from '@angular/core';

import { HOW_TO_PLAY_PICTURE_URL } from '../components/deployment';

/** One animated picture that shows how a grid is played. */
@Component({
  selector: 'app-how-to',
  templateUrl: './how-to-play.page.html',
  styleUrl: './how-to-play.page.css',
  standalone: false,
})
export class HowToPlayPage {
  readonly picture = HOW_TO_PLAY_PICTURE_URL;
}
