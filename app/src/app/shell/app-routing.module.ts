/*
 * Maps the app's addresses to page modules that are fetched on demand, each through a dynamic
 * import. The router tries the table from the top and takes the first route that fits, so the
 * order of entries is part of its meaning. The empty address needs `pathMatch: 'full'`, since an
 * empty path is a prefix of every address and would otherwise redirect them all. Several addresses
 * share one module, and as no route carries data, a page can tell them apart only by the URL and
 * its parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloading } from './idle-preloading';

// Matched in order: the fixed admin pages stand before admin/:id.
const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('../login/login.module').then((m) => m.LoginPageModule) },
  { path: 'signup', loadChildren: () => import('../signup/signup.module').then((m) => m.SignupPageModule) },
  { path: 'forgot', loadChildren: () => import('../forgot/forgot.module').then((m) => m.ForgotPageModule) },
  { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  { path: 'trivia', loadChildren: () => import('../trivia/trivia.module').then((m) => m.TriviaPageModule) },
  { path: 'board', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'detail/:team_id/:id/invite/:invite_id',
    // For detail/7/42/invite/9 this gives team_id 7, id 42 and invite_id 9. The next pattern also
    // fits the first four segments, with "invite" as challenge_id, so the longer one is tried
    // first.
    loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'detail/:team_id/:id/:challenge_id',
    // detail/7/42/9 gives challenge_id 9; without the last segment the address falls to
    // detail/:team_id/:id further down.
    loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'bid/:team_id/:id/invite/:invite_id',
    // The `bid` routes mirror the `detail` routes in parameter names and order, so a parameter
    // added to one family is needed in the other too.
    loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'bid/:team_id/:id/:challenge_id',
    // Naming the same import in several routes costs no second download: a module is loaded and
    // evaluated once.
    loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule),
  },
  { path: 'detail/:team_id/:id', loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'bid/:team_id/:id', loadChildren: () => import('../detail/detail.module').then((m) => m.DetailPageModule) },
  { path: 'profile', loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'profile/:id', loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'challenge', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  {
    path: 'challenge/:id',
    // Without `pathMatch` a route matches by prefix, so challenge/5 is tried against `challenge`
    // first. If that module's child routes leave the "5" unmatched, the router goes on to this
    // entry and sets id to 5.
    loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule),
  },
  { path: 'nhl', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'nhl/:id', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'nfl', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'nfl/:id', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'nba', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'nba/:id', loadChildren: () => import('../challenge/challenge.module').then((m) => m.ChallengePageModule) },
  { path: 'rules', loadChildren: () => import('../rules/rules.module').then((m) => m.RulesPageModule) },
  {
    path: 'leaderboard',
    loadChildren: () => import('../leaderboard/leaderboard.module').then((m) => m.LeaderboardPageModule),
  },
  { path: 'history', loadChildren: () => import('../history/history.module').then((m) => m.HistoryPageModule) },
  {
    path: 'admin/invite',
    // Below admin/:id, the address admin/invite could be taken as id "invite" and open the general
    // admin page.
    loadChildren: () => import('../admin/invite/admin-invite.module').then((m) => m.AdminInvitePageModule),
  },
  { path: 'admin/nhl', loadChildren: () => import('../admin/nhl/nhl.module').then((m) => m.NhlPageModule) },
  { path: 'admin/nfl', loadChildren: () => import('../admin/nfl/nfl.module').then((m) => m.NflPageModule) },
  { path: 'admin/nba', loadChildren: () => import('../admin/nba/nba.module').then((m) => m.NbaPageModule) },
  { path: 'admin/:id', loadChildren: () => import('../admin/admin.module').then((m) => m.AdminPageModule) },
  { path: 'admin/:sport_id/:id', loadChildren: () => import('../admin/admin.module').then((m) => m.AdminPageModule) },
  { path: 'admin', loadChildren: () => import('../admin/admin.module').then((m) => m.AdminPageModule) },
  {
    path: 'challenges/add',
    // Segments are compared whole, so the `challenge` routes above do not catch this address.
    loadChildren: () =>
      import('../admin/admin-challenge-add/admin-challenge-add.module').then((m) => m.AdminChallengeAddPageModule),
  },
  { path: 'contact', loadChildren: () => import('../contact/contact.module').then((m) => m.ContactPageModule) },
  { path: 'privacy', loadChildren: () => import('../privacy/privacy.module').then((m) => m.PrivacyPageModule) },
  {
    path: 'edit-profile',
    loadChildren: () => import('../edit-profile/edit-profile.module').then((m) => m.EditProfilePageModule),
  },
  { path: 'chat', loadChildren: () => import('../chat/chat.module').then((m) => m.ChatPageModule) },
  { path: 'friends', loadChildren: () => import('../friends/friends.module').then((m) => m.FriendsPageModule) },
  { path: 'tutorial', loadChildren: () => import('../tutorial/tutorial.module').then((m) => m.TutorialPageModule) },
  { path: 'howto', loadChildren: () => import('../tutorial/tutorial.module').then((m) => m.TutorialPageModule) },
  { path: 'invite/:sport_id', loadChildren: () => import('../invite/invite.module').then((m) => m.InvitePageModule) },
  { path: 'settings', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
  {
    path: 'how-to-play',
    // Not an alias of `howto`, which opens the tutorial module.
    loadChildren: () => import('../how-to-play/how-to-play.module').then((m) => m.HowToPlayPageModule),
  },
];

/** Any other address opens the home page; it stands after every route, wherever routes are added. */
const UNKNOWN_ADDRESS: Routes = [{ path: '**', redirectTo: 'home' }];

/**
 * `forRoot` sets up the router itself and belongs in the root module only; feature modules use
 * `forChild`. The catch-all is joined last, since anything after it could never match. After a
 * navigation the router offers the lazy routes to `IdlePreloading`, which decides when a module is
 * fetched ahead of a visit. Exporting `RouterModule` lets the importing module's templates use the
 * outlet and link directives.
 */
@NgModule({
  imports: [RouterModule.forRoot([...routes, ...UNKNOWN_ADDRESS], { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
