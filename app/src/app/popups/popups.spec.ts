/*
 * Checks four popup components by rendering them with inputs and looking at their text, buttons
 * and calls. Each test goes through `render`, which builds a fresh testing module and replaces the
 * popover controller with a stub, so closing is observed as a call on the shared `dismiss` mock.
 * The module is reset after each test, which lets the next one configure its own.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { GameRecord, User } from '@orvenna/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PopupCongratsComponent } from './popup-congrats/popup-congrats.component';
import { PopupDefaultComponent } from './popup-default/popup-default.component';
import { PopupGameProgressComponent } from './popup-game-progress/popup-game-progress.component';
import { PopupUserGamesComponent } from './popup-user-games/popup-user-games.component';

/**
 * Replaced by `render`, so call counts start at zero with each rendered component; read it after
 * rendering, not before.
 */
let dismiss: ReturnType<typeof vi.fn>;

/**
 * Renders a component with the given inputs and waits until it is stable. The stub has `dismiss`
 * alone, and it resolves because the components chain `catch` on the result.
 */
async function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  dismiss = vi.fn(() => Promise.resolve(true));
  await TestBed.configureTestingModule({
    imports: [component],
    providers: [provideIonicAngular(), provideRouter([]), { provide: PopoverController, useValue: { dismiss } }],
  }).compileComponents();
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection, so initialisation hooks already see them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

/**
 * Finds a button by its exact trimmed text and throws when there is none, so a wrong label fails
 * with a clear message rather than a null error.
 */
function buttonNamed(element: HTMLElement, text: string): HTMLElement {
  const found = [...element.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent?.trim() === text);
  if (!found) throw new Error(`no "${text}" button`);
  return found;
}

afterEach(() => TestBed.resetTestingModule());

describe('PopupDefaultComponent', () => {
  it.each([
    ['web', false],
    ['ios', true],
    ['android', true],
  ])('the new-version notice on %s shows a store row: %j', async (platform, row) => {
    const { element } = await render(PopupDefaultComponent, { isUpdatePopover: true, platform });
    expect(element.textContent).toContain('There is a new version of the app available. Please update the app.');
    expect(element.querySelector('.store-row') !== null).toBe(row);
  });

  it('"Cancel" of a deletion runs nothing; "Ok" runs the deletion once with the four values, then closes', async () => {
    const deleteFriend = vi.fn();
    const { element } = await render(PopupDefaultComponent, {
      confirmDeletePopup: true,
      message: 'Delete Ann?',
      deleteFriend,
      index: 2,
      uid: 'u1',
      nameArray: ['Ann'],
      id: 'r9',
    });
    expect(element.textContent).toContain('Delete Ann?');
    buttonNamed(element, 'Cancel').click();
    expect(deleteFriend).not.toHaveBeenCalled();
    // The stubbed dismissal leaves the component rendered, so "Ok" can still be clicked below and
    // the count there is cumulative: one for each button.
    expect(dismiss).toHaveBeenCalledTimes(1);
    buttonNamed(element, 'Ok').click();
    expect(deleteFriend).toHaveBeenCalledExactlyOnceWith(2, 'u1', ['Ann'], 'r9');
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('shows only the block of the mode set', async () => {
    const { element } = await render(PopupDefaultComponent, { isCheckChallenge: true });
    // Compares the whole trimmed text, not a part of it, so any additional block that rendered
    // text would fail the test.
    expect(element.textContent?.trim()).toBe('You are not a part of the Challenge');
  });
});

describe('PopupCongratsComponent', () => {
  const winner: User = { name: 'Ann', color: '#112233' };
  let played: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    played = vi.fn(() => Promise.resolve());
    // Stands in for the browser's audio class before the component is rendered, so playback is
    // recorded without loading a sound. `play` returns a promise, as the real method does.
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {}
        play = played;
      },
    );
  });

  // Puts the real `Audio` back so the stub does not reach the suites that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('plays the sound for the winner and shows no name', async () => {
    const { element } = await render(PopupCongratsComponent, { winner, isWinner: true, text: 'You Won!', url: 'a.png' });
    expect(played).toHaveBeenCalledOnce();
    expect(element.querySelector('.name')).toBeNull();
    expect(element.querySelector('.title')?.textContent).toBe('Congratulations!');
  });

  it("shows another winner's name in the winner's colour and plays nothing", async () => {
    const { element } = await render(PopupCongratsComponent, { winner, isWinner: false, text: 'Won!', title: 'Game over' });
    expect(played).not.toHaveBeenCalled();
    const name = element.querySelector<HTMLElement>('.name')!;
    expect(name.textContent).toBe('Ann');
    // The DOM reports the hex colour in decimal: `#112233` is 0x11 = 17, 0x22 = 34, 0x33 = 51.
    expect(name.style.color).toBe('rgb(17, 34, 51)');
    expect(element.querySelector('.title')?.textContent).toBe('Game over');
  });

  it('fits the picture without a winner', async () => {
    const { element } = await render(PopupCongratsComponent, { winner: null, text: "You're in business" });
    expect(element.querySelector('.picture')?.classList).toContain('fitted');
  });
});

describe('PopupUserGamesComponent', () => {
  // Builds just the fields these tests need; the double cast stands for the rest of the record.
  const game = (gamePk: number) => ({ gamePk, teams: { away: { team: { name: 'A' } }, home: { team: { name: 'H' } } } }) as unknown as GameRecord;

  it.each([
    ['the team the player holds for the game', { u1: { games: { '5': '2' } } }, '/bid/2/5/c1'],
    ['team 0 for a game missing from the games', { u1: { games: {} } }, '/bid/0/5/c1'],
  ])('opens %s in place of the page, for that player', async (_case, users, address) => {
    const { element } = await render(PopupUserGamesComponent, { userId: 'u1', name: 'Ann', challengeGames: [game(5)], challenge_id: 'c1', users });
    // Spied on before the click and answered with success, because the test router has no routes
    // and a real navigation would be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The spaces come from the template; this comparison is not trimmed.
    expect(element.querySelector('.title')?.textContent).toBe(' Ann games ');
    element.querySelector<HTMLElement>('ion-item')!.click();
    expect(navigate).toHaveBeenCalledWith(address, { replaceUrl: true, state: { user_uid: 'u1' } });
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('PopupGameProgressComponent', () => {
  // One case has a game left to bid on, the other has all five done, which changes the bar colour,
  // the buttons and the id handed on.
  it.each([
    [['1', '2', '3', '4'], 'danger', ['Cancel', 'Next game'], 'Progress 4 / 5'],
    [['1', '2', '3', '4', '5'], 'success', ['Ok'], 'Progress 5 / 5'],
  ])('after %j of five games: a %s bar and the buttons %j', async (bidsGame, colour, buttons, line) => {
    const nextGame = vi.fn();
    const { element } = await render(PopupGameProgressComponent, { challengeGames: ['1', '2', '3', '4', '5'], bidsGame, game_id: '4', next_game_id: bidsGame.length < 5 ? '5' : undefined, nextGame });
    expect(element.querySelector('.count')?.textContent).toBe(line);
    expect(element.querySelector('ion-progress-bar')?.getAttribute('color')).toBe(colour);
    expect([...element.querySelectorAll('ion-button')].map((button) => button.textContent?.trim())).toEqual(buttons);
    // The last button is the one that moves on: "Next game" passes '5' after four bids, while "Ok"
    // passes undefined after five.
    buttonNamed(element, buttons[buttons.length - 1]!).click();
    expect(nextGame).toHaveBeenCalledWith(bidsGame.length < 5 ? '5' : undefined);
  });
});
