/*
 * Manages two separate things: the stored banner pictures, and the slides that combine a page, a
 * link and a picture. Pictures are listed one by one into banners, from which sortChellenges
 * derives the lists for the chosen sport. The slides of the selected page are followed live, and
 * select must run again whenever pageSelected changes. An upload puts the picture's address into
 * the form, and submitForm turns the form into a slide. Service callbacks go through the Angular
 * zone so that the view follows their changes.
 */
import { AfterViewInit, Component, ElementRef, Input, NgZone, OnChanges, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { bannerPicturePath, isInAppLink, type BannerPage } from '@orvenna/core';
import type { UploadProgress } from '@orvenna/sdk';

import { BaseComponent } from '../../components/base.component';
import { LayoutService } from '../../services/layout.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { ConsoleBannersService, type BannerPicture, type ListedSlide } from '../console/console-banners.service';
import type { ConsoleChallenge } from '../console/console-data.service';

const NOTICE_MS = 5000;
const PROGRESS_LINGER_MS = 1000;
/**
 * The picker stops at this many challenges, counted from the earliest start.
 */
const OFFERED_CHALLENGES = 20;

/** A link the form accepts: empty (the required mark speaks then) or an address inside the app. */
function inAppLink(control: AbstractControl): ValidationErrors | null {
  // The value can be null as well as empty, because submitForm resets the form to nulls.
  const value = control.value as string | null;
  return !value || isInAppLink(value) ? null : { inAppLink: true };
}

/** The console's banners tab: the pictures of banner/ in storage and the slides each page's banner strip shows. */
@Component({
  selector: 'app-admin-banners',
  templateUrl: './admin-banners.component.html',
  styleUrl: './admin-banners.component.css',
  standalone: false,
})
export class AdminBannersComponent extends BaseComponent implements OnInit, OnChanges, AfterViewInit {
  private readonly bannersService = inject(ConsoleBannersService);
  private readonly subscriptions = new ScreenSubscriptions();
  private readonly zone = inject(NgZone);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly layoutService = inject(LayoutService);
  /**
   * One moment for the whole visit, used in the storage path of every picture uploaded during it.
   */
  private readonly openedAt = new Date();

  @Input() data: ConsoleChallenge[] = [];

  readonly pages: { value: BannerPage; label: string }[] = [
    { value: 'home', label: 'Home page' },
    { value: 'login', label: 'Login page' },
    { value: 'trivia', label: 'Trivia page' },
  ];
  readonly sports = ['all', 'nhl', 'nfl', 'nba'];

  banners: BannerPicture[] = [];
  bannersBySport: BannerPicture[] = this.banners;
  challenges: ConsoleChallenge[] = [];
  challengesBySport: ConsoleChallenge[] = [];
  pageBanners: ListedSlide[] = [];
  segmentSelected: 'banners' | 'addBanners' = 'banners';
  pageSelected: BannerPage = 'home';
  sport = 'all';
  challenge: ConsoleChallenge | null = null;
  path = '';
  validationImage = false;
  validationLink = false;
  validationPage = false;
  progress = false;
  /**
   * A fraction from 0 to 1, despite the name.
   */
  percentage = 0;
  snapshot: UploadProgress | null = null;
  downloadURL = '';

  readonly BannerForm = inject(FormBuilder).group({
    page: ['' as BannerPage | '', Validators.required],
    link: ['', [Validators.required, inAppLink]],
    image: ['', Validators.required],
  });

  ngOnInit(): void {
    void this.loadBanners();
    this.select();
  }

  ngOnChanges(): void {
    // Copied because sortChellenges sorts in place and would otherwise reorder the array that
    // belongs to the parent. Angular calls this before ngOnInit when the input is bound.
    this.challenges = [...this.data];
    // A new list of challenges also puts the sport filter back to all.
    this.sport = 'all';
    this.sortChellenges(this.sport);
  }

  ngAfterViewInit(): void {
    this.layoutService.fixIconEdge((this.host.nativeElement as HTMLElement).querySelectorAll('ion-icon'));
  }

  async loadBanners(): Promise<void> {
    try {
      // Pictures are added as they are reported, so the list fills up gradually and those already
      // shown remain if the listing fails midway.
      await this.bannersService.listPictures((picture) => this.zone.run(() => this.addPicture(picture)));
    } catch (error) {
      this.notice(`The banner pictures could not be listed: ${(error as Error).message}`);
    }
  }

  select(): void {
    // The single key 'slides' is reused for each page, since the tab shows the slides of one page
    // at a time.
    this.subscriptions.replace('slides', () =>
      this.bannersService.followSlides(
        this.pageSelected,
        (slides) => this.zone.run(() => (this.pageBanners = slides)),
        (error) => console.error('The slides could not be read.', error),
      ),
    );
  }

  deleteBanner(id: string): void {
    this.bannersService.deleteSlide(this.pageSelected, id).catch((error: unknown) => this.notice(`The slide could not be removed: ${(error as Error).message}`));
    this.notice('Banner removed');
  }

  selectedBanner(picture: BannerPicture): void {
    this.path = picture.path;
  }

  sortChellenges(sport: string): void {
    // Sorted by start, earliest first, so that the cut in offeredChallenges keeps the earliest
    // ones.
    this.challenges.sort((a, b) => a.start.toMillis() - b.start.toMillis());
    const enabled = this.challenges.filter((challenge) => !challenge.disabled);
    // Pictures carry no sport of their own; the path is searched for it. With 'nhl', a picture at
    // banner/nhl-final.png stays and one at banner/cup.png goes. This list has to be derived again
    // whenever banners is replaced.
    this.bannersBySport = sport === 'all' ? this.banners : this.banners.filter((picture) => picture.path.includes(sport));
    this.challengesBySport = sport === 'all' ? enabled : enabled.filter((challenge) => challenge.sport === sport);
  }

  get offeredChallenges(): ConsoleChallenge[] {
    return this.challengesBySport.slice(0, OFFERED_CHALLENGES);
  }

  changed(): void {
    // A challenge 12 of the sport nhl gives the link /nhl/12. Clearing the choice leaves the link
    // as it was.
    if (this.challenge) this.BannerForm.controls.link.setValue(`/${this.challenge.sport}/${this.challenge.id}`);
  }

  changedSport(): void {
    this.sortChellenges(this.sport);
  }

  segmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    this.segmentSelected = event.detail.value === 'addBanners' ? 'addBanners' : 'banners';
  }

  async addImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Closing the file dialog without a choice leaves no file, and then nothing changes.
    if (!file) return;
    this.percentage = 0;
    // Shows zero of the file's size at once, before the first progress report comes in.
    this.snapshot = { bytesTransferred: 0, totalBytes: file.size };
    this.progress = true;
    try {
      const { path, address } = await this.bannersService.uploadPicture(bannerPicturePath(this.openedAt, file.name), file, (snapshot) =>
        this.zone.run(() => {
          this.snapshot = snapshot;
          // 512 of 2048 bytes gives 0.25. A total of zero gives 0 instead of a division by zero.
          this.percentage = snapshot.totalBytes ? snapshot.bytesTransferred / snapshot.totalBytes : 0;
        }),
      );
      this.zone.run(() => {
        this.downloadURL = address;
        // A picture already listed under this path is dropped first, so uploading to the same path
        // replaces its entry instead of showing it twice.
        this.banners = this.banners.filter((picture) => picture.path !== path);
        // The count serves as the id: with ids 0 to 4 in the list the new picture gets 5 and is
        // sorted to the end.
        this.addPicture({ id: this.banners.length, src: address, path });
        this.path = path;
        this.notice('Image uploaded successfully');
        // Filling the control satisfies its required check, so the administrator never types the
        // picture's address.
        this.BannerForm.controls.image.setValue(address);
      });
      // The finished bar stays for a second so that it can be seen; after a failure it disappears
      // at once.
      setTimeout(() => this.zone.run(() => (this.progress = false)), PROGRESS_LINGER_MS);
    } catch (error) {
      this.zone.run(() => (this.progress = false));
      this.notice(`The picture could not be uploaded: ${(error as Error).message}`);
    } finally {
      // A browser reports no change when the same file is picked again, so the input is emptied to
      // allow a second try.
      input.value = '';
    }
  }

  removeImage(path: string): void {
    this.banners = this.banners.filter((picture) => picture.path !== path);
    this.sortChellenges(this.sport);
    this.bannersService.deletePicture(path).catch((error: unknown) => this.notice(`The picture could not be deleted: ${(error as Error).message}`));
    this.notice('Image removed');
  }

  submitForm(): void {
    const { page, link, image } = this.BannerForm.getRawValue();
    // The three marks show which fields are empty. A link that is filled in but leads outside the
    // app sets no mark here, yet still stops the save below.
    this.validationImage = !image;
    this.validationLink = !link;
    this.validationPage = !page;
    if (!page || !link || !image || this.BannerForm.controls.link.invalid) return;
    this.bannersService.addSlide(page, { page, link, image }).catch((error: unknown) =>
      this.notice(`The banner could not be saved: ${(error as Error).message}`),
    );
    this.notice('Banner loaded successfully');
    this.segmentSelected = 'banners';
    // The page has to be set before select, which reads it, so that the list shows the page the
    // slide was added to.
    this.pageSelected = page;
    this.select();
    this.validationImage = this.validationLink = this.validationPage = false;
    // The values to save were read out at the top, so clearing the form does not affect the write
    // under way.
    this.BannerForm.reset({ page: null, link: null, image: null } as never);
    this.path = '';
    this.challenge = null;
  }

  kilobytes(bytes: number | undefined): string {
    // Two decimals with one closing zero removed: 1536 bytes gives 1.5, 2048 gives 2.0, and an
    // unknown size gives 0.0.
    return ((bytes ?? 0) / 1024).toFixed(2).replace(/0$/, '');
  }

  private addPicture(picture: BannerPicture): void {
    // A new array sorted by id, so the order does not depend on which picture was reported first.
    // The lists by sport are then derived from it.
    this.banners = [...this.banners, picture].sort((a, b) => a.id - b.id);
    this.sortChellenges(this.sport);
  }

  private notice(message: string): void {
    void this.presentToast(message, 'bottom', NOTICE_MS);
  }
}
