/*
 * Keeps a live list of quotes beside one form that serves both for adding and for changing.
 * editQuote copies a listed quote into the form and remembers it in editedQuote; submitForm reads
 * the form, hands the save to the quotes service and empties both. Saves and deletions do not
 * touch the list themselves, as it is replaced only by what followQuotes delivers.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';

import { LayoutService } from '../../services/layout.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { ConsoleQuotesService, type ListedQuote } from '../console/console-quotes.service';

const QUOTE_FIELDS = ['text', 'title', 'descr'] as const;

/** The console's quotes tab: adds, changes and deletes the sayings the app shows. */
@Component({
  selector: 'app-admin-quotes',
  templateUrl: './admin-quotes.component.html',
  styleUrl: './admin-quotes.component.css',
  standalone: false,
})
export class AdminQuotesComponent implements OnInit, AfterViewInit {
  private readonly quotesService = inject(ConsoleQuotesService);
  private readonly subscriptions = new ScreenSubscriptions();
  private readonly zone = inject(NgZone);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly layoutService = inject(LayoutService);

  quotes: ListedQuote[] = [];
  editedQuote: ListedQuote | null = null;
  readonly QuotesForm = inject(FormBuilder).group({
    text: ['', Validators.required],
    title: [''],
    descr: [''],
  });

  ngOnInit(): void {
    // Each delivery enters Angular's zone, so the new list is drawn even if the callback arrives
    // from outside it.
    this.subscriptions.push(
      this.quotesService.followQuotes(
        (quotes) => this.zone.run(() => (this.quotes = quotes)),
        (error) => console.error('The quotes could not be read.', error),
      ),
    );
  }

  ngAfterViewInit(): void {
    // The component's own template has been rendered by now, so its icons can be found under the
    // host element.
    this.layoutService.fixIconEdge((this.host.nativeElement as HTMLElement).querySelectorAll('ion-icon'));
  }

  editQuote(id: string): void {
    // An id that is no longer in the list leaves the form and any running edit as they were.
    const quote = this.quotes.find((entry) => entry.id === id);
    if (!quote) return;
    this.editedQuote = quote;
    // setValue throws when a control's value is undefined, so absent fields become empty text.
    this.QuotesForm.setValue({ text: quote.text ?? '', title: quote.title ?? '', descr: quote.descr ?? '' });
  }

  submitForm(): void {
    const values = this.QuotesForm.getRawValue();
    const edited = this.editedQuote;
    const changed = edited !== null && QUOTE_FIELDS.some((field) => values[field] !== edited[field]);
    const fields = { text: values.text, title: values.title, descr: values.descr };
    this.quotesService.saveQuote(fields, changed ? edited.id : undefined).catch((error: unknown) => console.error('The quote could not be saved.', error));
    // The edit ends with the save, so a quote typed afresh is always added, never written over the edited one.
    this.editedQuote = null;
    // The values were read into fields above, so emptying the form cannot change what is being
    // saved.
    this.QuotesForm.reset({ text: null, title: null, descr: null });
  }

  deleteQuote(id: string): void {
    this.quotesService.deleteQuote(id).catch((error: unknown) => console.error('The quote could not be deleted.', error));
  }
}
