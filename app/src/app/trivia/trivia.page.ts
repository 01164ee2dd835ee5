/*
 * Lists the sports of the speed quiz, opens the quiz for the one tapped and shows a quote that it
 * follows while the page is in view. Entering the page starts the quote subscription and leaving
 * stops it, both under the key 'quote'. A tap leads either to the quiz in a sheet or, for a sport
 * without one, to an alert.
 */
import { Component, NgZone, inject } from '@angular/core';
import type { Quote } from '@orvenna/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { PopupTriviaComponent } from '../popups/popup-trivia/popup-trivia.component';
import { NativeBridgeService } from '../services/native-bridge.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { TriviaService } from '../services/trivia.service';
import { AppComponent } from '../shell/app.component';

export interface TriviaSport {
  name: string;
  icon: string;
  /** The quiz's sport, none when the sport has no quiz yet. */
  sport: string | null;
}

/**
 * The order matters: `sports` takes the first two entries on iOS, which are the two that have a
 * quiz. A new entry placed before them would change what iOS shows.
 */
const SPORTS: TriviaSport[] = [
  { name: 'NHL', icon: 'hockey', sport: 'nhl' },
  { name: 'NBA', icon: 'basketball', sport: 'nba' },
  { name: 'NFL', icon: 'american-football', sport: null },
  { name: 'MLB', icon: 'baseball', sport: null },
  { name: 'EPL', icon: 'football', sport: null },
];

/** Where a player picks the sport of the speed quiz. */
@Component({
  selector: 'app-trivia',
  templateUrl: './trivia.page.html',
  styleUrl: './trivia.page.css',
  standalone: false,
})
export class TriviaPage {
  private readonly triviaService = inject(TriviaService);
  private readonly zone = inject(NgZone);
  private readonly modalController = inject(ModalController);
  private readonly myapp = inject(AppComponent);

  readonly sports = inject(NativeBridgeService).platform === 'ios' ? SPORTS.slice(0, 2) : SPORTS;
  readonly triviaMessage = 'Pick Your Sport';
  quote: Quote | null = null;
  private readonly subscriptions = new ScreenSubscriptions();

  /**
   * Ionic can keep a page alive while another one covers it, so the quote is started on each entry
   * and not once in `ngOnInit`.
   */
  ionViewWillEnter(): void {
    this.randomQuote();
  }

  ionViewWillLeave(): void {
    this.subscriptions.stop('quote');
  }

  tap(entry: TriviaSport): void {
    if (entry.sport) void this.openTrivia(entry.sport);
    else globalThis.alert('Not Available Yet.');
  }

  async openTrivia(sport: string): Promise<void> {
    // The breakpoints make this a sheet: it opens fully at 1, and dragging it down to 0 closes it.
    // `user` is the value at the moment of opening.
    const modal = await this.modalController.create({
      component: PopupTriviaComponent,
      componentProps: { modalController: this.modalController, user: this.myapp.user, sport },
      canDismiss: true,
      backdropDismiss: true,
      showBackdrop: true,
      cssClass: 'popover-trivia',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
  }

  randomQuote(): void {
    // `zone.run` makes Angular update the view for a new quote even when the callback arrives from
    // outside its zone.
    this.subscriptions.replace('quote', () => this.triviaService.followQuote((quote) => this.zone.run(() => (this.quote = quote))));
  }
}
