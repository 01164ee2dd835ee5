/*
 * Builds a typed form from a stored challenge or from an empty template, and saves what the
 * administrator changed. A record arriving through the data input rebuilds the form and loads the
 * schedule window around its start, from which games are ticked. Two sources tell what changed:
 * the dirty marks of the controls, and the filled set for values written by code, since setValue
 * leaves a control clean. On submit both are merged and handed to planSave, which yields an
 * update, a new record or nothing to do.
 */
import { Component, DOCUMENT, Input, inject } from '@angular/core';
import { formatDate } from '@angular/common';
import { FormArray, FormBuilder, FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
  editorScheduleWindow,
  emptyChallengeForm,
  formOfChallenge,
  messageOf,
  pickedMoment,
  planSave,
  prizeText,
  sameEditedFields,
  suggestedName,
  windowGames,
  type Challenge,
  type ChallengeFormValues,
  type GameRecord,
} from '@orvenna/core';

import { BaseComponent } from '../../components/base.component';
import { CommonService } from '../../services/common.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { ConsoleChallengesService } from '../console/console-challenges.service';
import { SportsRecordsService } from '../import/sports-records.service';

/**
 * The id is needed beside the challenge's own fields, both to recognise a repeated delivery of the
 * same record and to address the update.
 */
type LoadedChallenge = Challenge & { id: string };
const NOTICE_MS = 2000;

/** The challenge editor: creates a challenge or changes the one it was given, and picks its games. */
@Component({
  selector: 'app-admin-challenge-edit',
  templateUrl: './admin-challenge-edit.component.html',
  styleUrl: './admin-challenge-edit.component.css',
  standalone: false,
})
export class AdminChallengeEditComponent extends BaseComponent {
  private readonly formBuilder = inject(FormBuilder);
  private readonly challenges = inject(ConsoleChallengesService);
  private readonly sportsRecords = inject(SportsRecordsService);
  private readonly subscriptions = new ScreenSubscriptions();
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  readonly commonService = inject(CommonService);

  @Input() isNewData = false;

  /**
   * Built while the fields are initialised, so formBuilder has to stay declared above it. This
   * form lasts until a record arrives through data.
   */
  form = this.buildForm(emptyChallengeForm(Date.now()));
  loaded: LoadedChallenge | null = null;
  challengeGames: GameRecord[] = [];
  saving = false;
  /** Controls whose value a suggestion filled in. */
  private readonly filled = new Set<string>();

  /** A new record loads the editor afresh, unless it only brings fields the editor does not own (results). */
  @Input() set data(value: LoadedChallenge | null | undefined) {
    // An empty value keeps the present form. The same id with equal edited fields is ignored too,
    // because rebuilding the form would throw away what the administrator has typed but not saved.
    if (!value || (this.loaded?.id === value.id && sameEditedFields(this.loaded, value))) return;
    this.loaded = value;
    // The suggestions belonged to the previous record. Left in the set, they would be reported as
    // changes to this one.
    this.filled.clear();
    this.form = this.buildForm(formOfChallenge(value));
    this.loadGames();
  }

  get newGames(): FormArray<FormControl<string>> {
    return this.form.controls.newGames;
  }

  private buildForm(values: ChallengeFormValues) {
    const form = this.formBuilder.nonNullable;
    // Controls of the non-nullable builder go back to their first value on reset. The amount is
    // made by hand because an empty amount is null, which Validators.required then refuses.
    return new FormGroup({
      id: form.control(values.id),
      sport: form.control<string>(values.sport, Validators.required),
      name: form.control(values.name, Validators.required),
      amount: new FormControl<number | null>(values.amount, Validators.required),
      text: form.control(values.text),
      start: form.control(values.start, Validators.required),
      games: form.control<string[]>(values.games),
      info: form.control(values.info),
      disabled: form.control(values.disabled),
      newGames: new FormArray<FormControl<string>>([]),
      finalGame: form.control(values.finalGame),
    });
  }

  /** A required field the administrator has left empty, which the form then names. */
  missing(control: 'sport' | 'start' | 'name' | 'amount'): boolean {
    // The touched condition keeps a fresh form free of complaints until the administrator has left
    // the field once.
    const field = this.form.controls[control];
    return field.touched && field.invalid;
  }

  /** Follows the schedule days from 12 hours before the start to 36 hours after it. */
  loadGames(): void {
    const { sport, start } = this.form.getRawValue();
    // Without a sport or a start there is no window to follow, so the games already listed stay as
    // they are.
    if (!sport || !start) return;
    // Each call uses the same key, 'window', because one editor shows one schedule window at a
    // time.
    this.subscriptions.replace('window', () =>
      this.sportsRecords.followWindow(
        sport,
        editorScheduleWindow(pickedMoment(start)),
        (days) => (this.challengeGames = windowGames(days)),
        (message) => console.error(`The schedule could not be read: ${message}`),
      ),
    );
  }

  dateChanged(): void {
    this.loadGames();
    const { sport, start, name } = this.form.getRawValue();
    if (!sport || !start) return;
    // Only an empty name gets the suggestion, so a name already typed survives a change of the
    // date.
    if (name === '') this.form.controls.name.setValue(suggestedName(pickedMoment(start), sport));
    this.filled.add('name');
  }

  amountChanged(): void {
    // The prize text is rewritten on every change of the amount, including one that was edited by
    // hand.
    this.form.controls.text.setValue(prizeText(this.form.controls.amount.value));
    // setValue does not make the control dirty, so without this entry the new text would be
    // missing from the changed controls at the save.
    this.filled.add('text');
  }

  addGames(): void {
    this.newGames.push(this.formBuilder.nonNullable.control(''));
  }

  removeGames(position: number): void {
    this.newGames.removeAt(position);
    void this.presentToast('Game deleted', 'bottom', NOTICE_MS);
  }

  isSelected(game: GameRecord): boolean {
    // The form holds game ids as texts while gamePk may be a number, hence the conversion before
    // comparing.
    return this.form.controls.games.value.includes(String(game.gamePk));
  }

  selectedGames(game: GameRecord, ticked: boolean): void {
    const id = String(game.gamePk);
    // The id is taken out first in both cases, so ticking twice cannot list a game twice. With
    // ['7', '9'], ticking game 7 gives ['9', '7'] and unticking it gives ['9'].
    const games = this.form.controls.games.value.filter((entry) => entry !== id);
    this.form.controls.games.setValue(ticked ? [...games, id] : games);
    this.form.controls.games.markAsDirty();
  }

  changedFinalyGame(game: GameRecord): void {
    this.form.controls.finalGame.setValue(String(game.gamePk));
    // Marked by hand because setValue alone leaves the control clean, and changedControls would
    // then pass over the choice.
    this.form.controls.finalGame.markAsDirty();
  }

  /** Whether the row is the first of its local calendar day. */
  startsDay(position: number): boolean {
    const day = (game: GameRecord | undefined) => (game ? formatDate(game.gameDate, 'MMMM d', 'en-US') : '');
    // Row 0 answers false, having no row before it. For games on May 3, May 3 and May 4 only the
    // third row answers true.
    return position > 0 && day(this.challengeGames[position]) !== day(this.challengeGames[position - 1]);
  }

  /** "Duplicate challenge": the next save writes a copy under an id the server hands out. */
  async duplicate(): Promise<void> {
    try {
      // Only the id control changes; loaded still holds the original, so planSave receives the new
      // id beside the old record.
      this.form.controls.id.setValue(await this.challenges.nextChallengeId());
      await this.presentToast('You have duplicated the challenge', 'bottom', NOTICE_MS);
    } catch (error) {
      await this.presentToast(`No id for the copy: ${messageOf(error)}. Try again.`, 'bottom', NOTICE_MS);
    }
  }

  private changedControls(): Set<string> {
    // A copy, so that the dirty names added below do not stay in filled after this save.
    const changed = new Set(this.filled);
    // The newGames rows are left out because submit passes their values to planSave as an argument
    // of their own.
    for (const [name, control] of Object.entries(this.form.controls)) if (control.dirty && name !== 'newGames') changed.add(name);
    return changed;
  }

  async submit(): Promise<void> {
    // The saving flag turns away a second press while the first save is still waiting for the
    // server.
    if (this.form.invalid || this.saving) return;
    const raw = this.form.getRawValue();
    // A number field can hand back a text or an empty text. '25' becomes 25, while '' becomes
    // null, since Number('') would store a prize of 0.
    const values = { ...raw, amount: raw.amount === null || String(raw.amount) === '' ? null : Number(raw.amount) } as ChallengeFormValues;
    const plan = planSave(values, this.loaded, this.changedControls(), this.newGames.getRawValue());
    if (!plan) {
      await this.presentToast('No changed data', 'bottom', NOTICE_MS);
      return;
    }
    this.saving = true;
    try {
      if (plan.update) {
        // Writes under the loaded id, not the one in the form, and relies on planSave choosing an
        // update only when a record was loaded.
        await this.challenges.updateChallenge(this.loaded!.id, plan.values);
        await this.presentToast('Challenge updated', 'bottom', NOTICE_MS);
        await this.router.navigateByUrl('/admin/challenges', { replaceUrl: true });
        return;
      }
      // An id already in the form, as after duplicate, is used as it stands; an empty one is
      // replaced by the next id from the server. A failure here ends in the same notice as a
      // failed write.
      const id = values.id || (await this.challenges.nextChallengeId());
      await this.challenges.setChallenge(id, plan.values);
      await this.presentToast('New challenge created', 'bottom', NOTICE_MS);
      await this.router.navigateByUrl('/admin/challenges', { replaceUrl: true });
      // A full page load follows the route change, so the console starts again with fresh data.
      this.document.location.assign('/admin/challenges');
    } catch (error) {
      await this.presentToast(`The challenge was not saved: ${messageOf(error)}`, 'bottom', NOTICE_MS);
    } finally {
      // Released after success and failure alike, so a failed save can be tried again with the
      // form intact.
      this.saving = false;
    }
  }
}
