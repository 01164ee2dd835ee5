import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { decodeQuote, type Quote } from '@orvenna/core';
import { addDoc, collection, deleteDoc, doc, onSnapshot, updateDoc, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { LayoutService } from '../../services/layout.service';
import { checkedEntries } from '../../services/checked-records';

export type ListedQuote = Quote & { id: string };

const QUOTE_FIELDS = ['text', 'title', 'descr'] as const;

/** The console's quotes tab: adds, changes and deletes the sayings the app shows. */
@Component({
  selector: 'app-admin-quotes',
  templateUrl: './admin-quotes.component.html',
  styleUrl: './admin-quotes.component.css',
  standalone: false,
})
export class AdminQuotesComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly db = inject(BACKEND).db;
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
  private stopQuotes: SnapshotUnsubscribe | null = null;

  ngOnInit(): void {
    this.stopQuotes = onSnapshot(
      collection(this.db, 'quotes'),
      (snapshot) => this.zone.run(() => (this.quotes = checkedEntries(snapshot.docs, decodeQuote).map(({ id, record }) => ({ ...record, id })))),
      (error) => console.error('The quotes could not be read.', error),
    );
  }

  ngAfterViewInit(): void {
    this.layoutService.fixIconEdge((this.host.nativeElement as HTMLElement).querySelectorAll('ion-icon'));
  }

  ngOnDestroy(): void {
    this.stopQuotes?.();
  }

  editQuote(id: string): void {
    const quote = this.quotes.find((entry) => entry.id === id);
    if (!quote) return;
    this.editedQuote = quote;
    this.QuotesForm.setValue({ text: quote.text ?? '', title: quote.title ?? '', descr: quote.descr ?? '' });
  }

  submitForm(): void {
    const values = this.QuotesForm.getRawValue();
    const edited = this.editedQuote;
    const changed = edited !== null && QUOTE_FIELDS.some((field) => values[field] !== edited[field]);
    const write = changed
      ? updateDoc(doc(this.db, 'quotes', edited.id), { text: values.text, title: values.title, descr: values.descr })
      : addDoc(collection(this.db, 'quotes'), { text: values.text, title: values.title, descr: values.descr });
    write.catch((error: unknown) => console.error('The quote could not be saved.', error));
    // The edit ends with the save, so a quote typed afresh is always added, never written over the edited one.
    this.editedQuote = null;
    this.QuotesForm.reset({ text: null, title: null, descr: null });
  }

  deleteQuote(id: string): void {
    deleteDoc(doc(this.db, 'quotes', id)).catch((error: unknown) => console.error('The quote could not be deleted.', error));
  }
}
