/*
 * Checks the chat panel against a real server and its message filter with plain data. `panelFor`
 * builds a panel around one viewer's own client, so that two viewers can meet in one room inside a
 * single test. The panels are driven by hand: inputs first, then `ngOnInit`, then waiting until
 * the server's answers show in the panel's fields.
 */
import { EnvironmentInjector, createComponent, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Timestamp, doc, getDoc, setDoc, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signUp, testBackend, uniqueTag } from '../../../testing/real-backend';
import { BACKEND } from '../../services/backend';
import { ChatService } from '../../services/chat.service';
import { ConversationService } from '../../services/conversation.service';
import { ENVIRONMENT, type Environment } from '../../services/environment';
import { UserService } from '../../services/user.service';
import { UsersService } from '../../services/users.service';
import { AppComponent } from '../../shell/app.component';
import { panelMessages, SnapchatComponent } from './snapchat.component';

/** One viewer's panel, with that viewer's own client of the real server. */
function panelFor(app: OrvennaApp, uid: string, inputs: Record<string, string>): SnapchatComponent {
  // A separate injector gives the panel its own instances of the backend services; shared ones
  // would make two viewers act through one client. What is not listed here, such as the
  // environment and the stubs, comes from the TestBed's injector.
  const injector = createEnvironmentInjector(
    [{ provide: BACKEND, useValue: app }, ChatService, ConversationService, UsersService, UserService],
    TestBed.inject(EnvironmentInjector),
  );
  const panel = createComponent(SnapchatComponent, { environmentInjector: injector });
  // Creating a component this way runs no change detection, so `ngOnInit` waits for the test to
  // call it, after the inputs are in place.
  for (const [name, value] of Object.entries({ ...inputs, setMyUid: uid })) panel.setInput(name, value);
  return panel.instance;
}

describe('SnapchatComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { demo_uid: 'guest' } as Environment },
        { provide: AppComponent, useValue: { loginAlert: () => Promise.resolve() } },
        { provide: ModalController, useValue: {} },
      ],
    });
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('gives the panels of a game that two viewers open at the same moment one room, which both join', async () => {
    const [first, second] = [testBackend(), testBackend()];
    const [ann, bob] = await Promise.all([signUp(first), signUp(second)]);
    // The fresh challenge id keeps the room apart from those of other runs, even though the game
    // id is fixed.
    const game = { setChallengeId: uniqueTag(), setGameId: '2026122801' };
    const panels = [panelFor(first, ann.uid, game), panelFor(second, bob.uid, game)];
    panels.forEach((panel) => panel.ngOnInit());
    await vi.waitFor(() => expect(panels.every((panel) => panel.chatId !== null)).toBe(true));
    expect(panels[0]!.chatId).toBe(panels[1]!.chatId);
    const room = await getDoc(doc(first.db, 'chat', panels[0]!.chatId!));
    // Compared as sets because either viewer may join first.
    expect(new Set(room.data()?.['users'] as string[])).toEqual(new Set([ann.uid, bob.uid]));
    expect(room.data()).toMatchObject({ challengeId: game.setChallengeId, gameId: '2026122801', inviteId: null });
  });

  it('keeps a message typed before the room is known in the field, and sends it once it is', async () => {
    const app = testBackend();
    const viewer = await signUp(app);
    await setDoc(doc(app.db, 'user', viewer.uid), { name: `Viewer${uniqueTag()}` });
    const panel = panelFor(app, viewer.uid, { setGameId: uniqueTag() });
    panel.mention.message = 'Go team';
    // `ngOnInit` has not run yet, so `chatId` is still null and this call must leave the text
    // alone.
    panel.sendMessage();
    expect(panel.mention.message).toBe('Go team');
    panel.ngOnInit();
    await vi.waitFor(() => expect(panel.chatId).not.toBeNull());
    panel.sendMessage();
    await vi.waitFor(() => expect(panel.messages.map((message) => message.text)).toEqual(['Go team']));
    expect(panel.mention.message).toBe('');
  });
});

describe('panelMessages', () => {
  // All three messages share one time, so the expected order can come only from reversing the
  // list, not from sorting by date.
  const created = Timestamp.now();
  const newestFirst = [
    { id: '3', created, sender: 'me', text: 'c' },
    { id: '2', created, sender: 'friend', text: 'b' },
    { id: '1', created, sender: 'stranger', text: 'a' },
  ];

  it.each<[string, 'all' | 'friends', string[]]>([
    ['every player\'s, oldest first', 'all', ['1', '2', '3']],
    ['the viewer\'s and the friends\'', 'friends', ['2', '3']],
  ])('shows %s', (_name, tab, ids) => {
    // The entry is a friend request still pending, which shows that the friends tab accepts any
    // entry in the list, not just confirmed ones.
    expect(panelMessages(newestFirst, tab, 'me', [{ uid: 'friend', sent: true, pending: true }]).map((message) => message.id)).toEqual(ids);
  });
});
