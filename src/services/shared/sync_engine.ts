import { type PhotoResultStatus, RecordStatus, recordStatusOf } from '../../models/shared/record_status';
import { normalizePath } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { answeredByServer, type HttpResponse, type ServerTerms } from './httpclient_service';
import { SentTimes } from './last_sent';
import { signedInTo } from './module_sign_in';
import { type PassReport, syncActivity } from './sync_activity';
import { type FormClaimKey, SharedPass, withFormClaim, withFormClaims } from './sync_coordination';
import { AlbumFolderRemovals, deleteOrphanAlbumFolders, listImagesFolder } from './sync_engine_files';
import type { FormWrite, SyncForm, SyncPhoto, SyncPort } from './sync_engine_port';
import { HeldRun } from './sync_held_run';
import { syncPassHolds } from './sync_pass_holds';
import { PendingWrites } from './sync_pending_writes';
import { ProgressNotices } from './sync_progress_notices';
import {
  afterPhotos,
  afterPost,
  afterUploadAnswer,
  afterUploadError,
  agentWaitedFor,
  errorText,
  type FormTransition,
  formNoLongerKnown,
  formStepFor,
  type UploadOutcome,
} from './sync_state_machine';
import { inUploadLanes } from './sync_upload_lanes';
import type { ToastMessageService } from './toast_message_service';

/** The status a run reports for a form whose row is gone (the clean-up removed it after DONE). */
export const FORM_GONE = 'GONE';

/** How one form ended up after a run of the steps on it. */
export interface FormSyncOutcome<F> {
  /** The status after the run; FORM_GONE when the row is gone (cleaned up after DONE). */
  status: string;
  /** The form as written by the run, when the row still exists. */
  form?: F;
  /** The agent was signed out (a 401), so nothing more should be sent. */
  signedOut: boolean;
  /** This run closed the form DONE (it was not DONE, nor gone, when the run began). */
  madeDone?: boolean;
  /** A failure the steps did not handle; it is logged and kept as the form's message. */
  failure?: string;
  /** The agent whose sign-in the form waits for; nothing of it was sent. */
  waitingFor?: string;
  /**
   * Whether every request the run sent was answered by the server, whatever the status; absent
   * when it sent none. A pass probes the connection again only after one that was not.
   */
  reachedServer?: boolean;
}

export interface FormSyncHooks<F> {
  /** Called after each write of the form row (a post's answer, the close), e.g. to reload a list. */
  onFormWritten?: (form: F) => void;
}

/** How a run the pass holds ahead of its turn goes on after its read; see `HeldRun`. */
interface HeldSteps {
  readDone: () => void;
  proceed: Promise<boolean>;
  answered: () => void;
}

export interface SyncEngineOptions {
  /** The pause after each synced form and before reporting a lost connection, read at each use. */
  pauseMs: () => number;
  toast: Pick<ToastMessageService, 'showMessage'>;
  /** Keeps on the form the failure of a pass to read it, where the module's rows can hold it. */
  keepReadFailure?: (id: number, message: string) => Promise<void>;
}

/** How a list screen's pass differs from the background one. */
export interface ScreenPass {
  /** Pauses after each accepted form, as the background pass does. */
  paced: boolean;
  /** The screen tells of a lost connection itself: no toast, and no clean-up after that pass. */
  tellsOffline: boolean;
  /** The pass ends with the clean-up of DONE forms. */
  cleansUp: boolean;
}

export interface SyncPassOptions {
  /** Started by the retry timer rather than by a trigger (which resets the timer's back-off). */
  timed?: boolean;
  /** A list screen asked for the pass and draws its progress; see `ScreenPass`. */
  screen?: ScreenPass;
}

/** Requests that wait for the same next pass: a screen among them makes it that screen's pass. */
function joinPassOptions(earlier: SyncPassOptions, later: SyncPassOptions): SyncPassOptions {
  const screen = later.screen ?? earlier.screen;
  return screen ? { screen } : {};
}

/**
 * What "Send now" (the sync of one form right after its save) came to: the form is on the server
 * with all its photos, or it stays on the phone with the status its row holds, and why.
 */
export type SendNowOutcome =
  | {
      kind: 'accepted';
      /** This sync closed the form DONE; one that found it closed (or gone) did not. */
      madeDone: boolean;
    }
  | {
      kind: 'kept';
      status: string;
      /** The agent was signed out (a 401), so nothing more goes. */
      signedOut: boolean;
      /** A failure the steps did not handle, kept as the form's message. */
      failure?: string;
      /** The agent whose sign-in the form waits for. */
      waitingFor?: string;
    };

/** The "Send now" outcome of one run of the per-form rule. */
export function sendNowOutcomeOf(outcome: FormSyncOutcome<unknown>): SendNowOutcome {
  if (endedAccepted(outcome.status)) return { kind: 'accepted', madeDone: outcome.madeDone === true };
  const kept: SendNowOutcome = { kind: 'kept', status: outcome.status, signedOut: outcome.signedOut };
  if (outcome.failure !== undefined) kept.failure = outcome.failure;
  if (outcome.waitingFor !== undefined) kept.waitingFor = outcome.waitingFor;
  return kept;
}

/** True for a run that ended with the form accepted in full (a form already cleaned up was too). */
export function endedAccepted(status: string): boolean {
  return status === RecordStatus.done || status === FORM_GONE;
}

/** What the engine assumes of a server whose asset cannot be read: no key on posts, one photo at a time. */
const STRICT_TERMS: ServerTerms = { postsCarryKey: false, photoUploadsAtOnce: 1, formsAtOnce: 1 };

/** One running pass per module, whichever engine instance a trigger reaches. */
const passes = new Map<string, SharedPass<SyncPassOptions, PassReport>>();

/**
 * The TarvinId of the agent signed in to `module`, or null when nobody is (a sign-in to the other
 * module included, or one that kept no id).
 */
export async function signedInAgent(module: string): Promise<string | null> {
  if (!(await signedInTo(module))) return null;
  return (await platform().secureStore.read(SECURE_KEYS.tarvinId)) || null;
}

/**
 * At start: deletes the album folders that no form of any module owns, left by a page closed in
 * the middle of a save. Every module that keeps photos in the images folder must be among
 * `ports`, or its albums would look orphaned. Answers the folders deleted.
 */
export async function sweepOrphanAlbumFolders(
  ports: readonly Pick<SyncPort<SyncForm, SyncPhoto>, 'listForms'>[],
): Promise<string[]> {
  // Listed before the rows are read: see deleteOrphanAlbumFolders.
  const listed = await listImagesFolder();
  const owned = new Set<string>();
  for (const port of ports)
    for (const form of await port.listForms()) owned.add(normalizePath(form.albumFolder));
  return deleteOrphanAlbumFolders(listed, owned);
}

/** What a run of the photo step came to. */
type PhotosSent<F> =
  | { kind: 'sent'; statuses: PhotoResultStatus[]; closed: F | null }
  | { kind: 'signedOut' }
  | { kind: 'postAgain'; form: F };

/** What ends a form's photo step before every photo is sent. */
type PhotosEnded = { kind: 'signedOut' } | { kind: 'formUnknown'; message: string };

/**
 * The requests of one run of the steps: how many went out, how many did not reach the server, and
 * when the server last accepted one.
 */
class Exchanges {
  private sent = 0;
  private missed = 0;

  constructor(readonly accepted: SentTimes) {}

  answered(answer: HttpResponse): HttpResponse {
    this.sent += 1;
    if (!answeredByServer(answer)) this.missed += 1;
    return answer;
  }

  /** A request that failed before any answer (its photo file is gone, say). */
  failed(): void {
    this.sent += 1;
    this.missed += 1;
  }

  get reachedServer(): boolean | undefined {
    return this.sent === 0 ? undefined : this.missed === 0;
  }
}

/**
 * Moves a module's saved forms and their photos to the server and removes what it has fully
 * accepted. Each form is handled under its claim, so runs that overlap never send it twice; all
 * progress lives in the rows' status columns, so any run goes on where an earlier one stopped.
 * A form goes only under the agent who saved it.
 */
export class SyncEngine<F extends SyncForm, P extends SyncPhoto> {
  constructor(
    readonly port: SyncPort<F, P>,
    private readonly options: SyncEngineOptions,
  ) {}

  /**
   * The per-form rule every run uses: waits for the form's claim, reads the row again and goes
   * on from its status: post an INSERT form, send the photos of an INPROGRESS or ERROR form that
   * are not DONE and close it once all are. A form of another agent than the one signed in is
   * left as it is. A failure of these steps is logged and kept as the form's message; only a
   * failure to read the row is thrown.
   */
  async syncForm(id: number, hooks: FormSyncHooks<F> = {}): Promise<FormSyncOutcome<F>> {
    try {
      return await this.syncClaimed(id, hooks);
    } finally {
      syncActivity.formsChanged(this.port.module);
    }
  }

  /**
   * The pass over the module's forms, one after another, or `formsAtOnce` side by side (each
   * under its own claim) where the server's asset allows it. It tells `syncActivity` of each form
   * it takes up and ends, and of its end, which the list screens draw from. The triggers share
   * one running pass: a call during a pass asks for one more pass after it, and the returned
   * promise settles with the report of the last pass once that has ended too.
   */
  syncPass(options: SyncPassOptions = {}): Promise<PassReport> {
    let pass = passes.get(this.port.module);
    if (!pass) {
      pass = new SharedPass(joinPassOptions);
      passes.set(this.port.module, pass);
    }
    syncActivity.passRequested(this.port.module, options.timed === true);
    return pass.request(options, (joined) => this.runPass(joined));
  }

  /**
   * Removes every DONE form under its claim: the rows of all of them in one transaction, then their
   * album folders side by side, all settled before the clean-up ends. When the removal fails, every
   * form stays for the next clean-up.
   */
  async cleanUp(): Promise<void> {
    let forms: SyncForm[];
    try {
      forms = await this.port.listForms();
    } catch (error) {
      this.logger.error('The clean-up could not read the forms', error);
      return;
    }
    // Claimed in id order, so two clean-ups at once take them in the same order.
    const done = forms
      .filter((form) => recordStatusOf(form.status) === RecordStatus.done)
      .sort((one, other) => one.id - other.id);
    if (done.length === 0) return;
    const folders = new AlbumFolderRemovals();
    try {
      await withFormClaims(
        done.map((form) => this.claimOf(form.id)),
        () => this.removeSynced(done, folders),
      );
    } catch (error) {
      this.logger.error(`Clean-up of forms ${done.map((form) => form.id).join(', ')} failed`, error);
    }
    await folders.settled();
  }

  private get logger() {
    return platform().logger;
  }

  /** A module's forms go only under a sign-in to that module, to that module's server. */
  private isSignedIn(): Promise<boolean> {
    return signedInTo(this.port.module);
  }

  private async serverTerms(): Promise<ServerTerms> {
    try {
      return await this.port.serverTerms();
    } catch (error) {
      this.logger.warn('The server terms could not be read; forms and photos go one at a time', error);
      return STRICT_TERMS;
    }
  }

  private claimOf(id: number): FormClaimKey {
    return { module: this.port.module, id };
  }

  private syncClaimed(id: number, hooks: FormSyncHooks<F>): Promise<FormSyncOutcome<F>>;
  private syncClaimed(
    id: number,
    hooks: FormSyncHooks<F>,
    held: HeldSteps,
  ): Promise<FormSyncOutcome<F> | null>;
  private syncClaimed(
    id: number,
    hooks: FormSyncHooks<F>,
    held?: HeldSteps,
  ): Promise<FormSyncOutcome<F> | null> {
    return withFormClaim(this.claimOf(id), async () => {
      const exchanges = new Exchanges(new SentTimes(this.port.module));
      try {
        const outcome = await this.runSteps(id, hooks, exchanges, held);
        if (outcome === null) return null;
        const { reachedServer } = exchanges;
        return reachedServer === undefined ? outcome : { ...outcome, reachedServer };
      } finally {
        await exchanges.accepted.keep();
      }
    });
  }

  /** A run of the form under its claim that waits after its read for the pass to let it go. */
  private hold(id: number, hooks: FormSyncHooks<F>): HeldRun<FormSyncOutcome<F>> {
    return new HeldRun((held) => this.syncClaimed(id, hooks, held));
  }

  /** Lets a held run off unsent and waits for its claim to be released. */
  private async letOff(held: HeldRun<FormSyncOutcome<F>>): Promise<void> {
    held.release();
    await held.outcome.catch(() => undefined);
  }

  private pause(): Promise<void> {
    const ms = this.options.pauseMs();
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  private async runPass(options: SyncPassOptions): Promise<PassReport> {
    const { module } = this.port;
    const screen = options.screen;
    let stop: 'signedOut' | 'offline' | null = null;
    // Whether the last requests of this pass reached the server: while they do, a probe before
    // the next form would tell nothing new, so it is made only at the start and after a failure.
    let reaching = false;
    /**
     * Whether the next form may go, once the screens' holds let it (`syncPassHolds`): signed in,
     * and a server reached (probed only when in doubt).
     */
    const mayGo = async (): Promise<boolean> => {
      await syncPassHolds.released();
      if (!(await this.isSignedIn())) stop ??= 'signedOut';
      else if (!reaching && !(await platform().connectivity.hasInternet())) stop ??= 'offline';
      return stop === null;
    };
    let forms: SyncForm[] = [];
    // The forms left: counted first, so that a pass that cannot send (offline, signed out) ends
    // at its first check without reading every form.
    let waiting = 0;
    try {
      waiting = await this.port.countForms();
      if (waiting > 0 && (await mayGo())) {
        // The probe just reached the server: the first form needs no other.
        reaching = true;
        forms = await this.port.listForms();
        waiting = forms.length;
      }
    } catch (error) {
      this.logger.error('The sync pass could not read the forms', error);
    }
    const { formsAtOnce } = await this.serverTerms();
    const notices = new ProgressNotices();
    const hooks: FormSyncHooks<F> = { onFormWritten: (form) => syncActivity.formWritten(module, form.id) };
    let taken = 0;
    let ended = 0;
    let accepted = 0;
    let retryable = 0;
    /** Counts and reports the end of a form's run. */
    const finish = async (listed: SyncForm, run: Promise<FormSyncOutcome<F> | null>) => {
      let outcome: FormSyncOutcome<F> | null;
      try {
        outcome = await run;
      } catch (error) {
        // The row could not even be read; the forms after it may still go.
        this.logger.error(`Sync of form ${listed.id} failed`, error);
        await this.options.keepReadFailure?.(listed.id, errorText(error));
        retryable += 1;
        reaching = false;
        ended += 1;
        syncActivity.formEnded(module, listed.id, listed.status);
        return;
      }
      if (outcome === null) return;
      if (outcome.reachedServer !== undefined) reaching = outcome.reachedServer;
      ended += 1;
      syncActivity.formEnded(module, listed.id, outcome.status, outcome.madeDone === true);
      if (outcome.signedOut) {
        stop ??= 'signedOut';
      } else if (endedAccepted(outcome.status)) {
        accepted += 1;
        notices.show(forms.length, ended);
        if (screen?.paced !== false) await this.pause();
      } else if (outcome.waitingFor === undefined && formStepFor(outcome.status).kind !== 'leave') {
        retryable += 1;
      }
    };
    const paced = screen?.paced !== false && this.options.pauseMs() > 0;
    let cursor = 0;
    /** The next form of the list no lane has taken yet. */
    const nextListed = (): SyncForm | undefined => {
      const listed = forms[cursor];
      if (listed !== undefined) cursor += 1;
      return listed;
    };
    // The first failure of any lane: no lane takes another form after it.
    let failure: { error: unknown } | null = null;
    /**
     * One lane of the pass: forms one after another from the list, each read while the one before
     * it sends. Once a form's requests are all answered by the server, the next one goes while its
     * last writes commit; its end is reported after the one before it, so the screens see the
     * lane's forms start and end in turn. After any other end (a failure, a sign-out, a lost
     * connection) the next form waits for the end. A paced pass, whose pause after each form
     * outweighs both trips, neither reads ahead nor goes on before the end, so it holds no claim
     * through its pauses. `firstAnswered` is called once the lane's first form is answered or
     * ended, whichever comes first.
     */
    const lane = async (firstAnswered: () => void = () => {}) => {
      let ahead: { listed: SyncForm; run: HeldRun<FormSyncOutcome<F>> } | null = null;
      let ending: Promise<void> = Promise.resolve();
      try {
        for (let listed = nextListed(); listed !== undefined; ) {
          const current = listed;
          const held = ahead?.listed === current ? ahead.run : this.hold(current.id, hooks);
          ahead = null;
          if (failure !== null || !(await mayGo())) {
            await this.letOff(held);
            break;
          }
          taken += 1;
          const started = ending.then(() => syncActivity.formStarted(module, current.id));
          held.go();
          const next = paced ? undefined : nextListed();
          if (next !== undefined) {
            // Reads stay in list order, and the next one reaches the database before this form's close.
            await held.read;
            ahead = { listed: next, run: this.hold(next.id, hooks) };
          }
          const answered = await held.answered;
          firstAnswered();
          if (answered) reaching = true;
          ending = started
            .then(() => finish(current, held.outcome))
            .catch((error: unknown) => {
              failure ??= { error };
            });
          if (!answered || paced) await ending;
          listed = paced ? nextListed() : next;
        }
      } finally {
        firstAnswered();
        await ending;
        if (ahead !== null) await this.letOff(ahead.run);
      }
    };
    /**
     * `formsAtOnce` lanes side by side, each form under its own claim. The others start once the
     * first form is answered: that answer shows whether the rest can go at all (a token refused).
     */
    const inLanes = async () => {
      let answerFirst = () => {};
      const first = new Promise<void>((resolve) => {
        answerFirst = resolve;
      });
      const others = Array.from({ length: formsAtOnce - 1 }, () => first.then(() => lane()));
      await Promise.allSettled([lane(answerFirst), ...others]);
      if (failure !== null) throw (failure as { error: unknown }).error;
    };
    try {
      await inLanes();
    } catch (error) {
      this.logger.error('The sync pass stopped', error);
    }
    if (stop === 'signedOut') this.logger.info('Sync pass stopped: signed out');
    const offline = stop === 'offline';
    if (offline) {
      retryable += waiting - taken;
      await this.pause();
      if (screen?.tellsOffline !== true) this.options.toast.showMessage('Internet not available', 'red');
    }
    // A screen that tells of the lost connection leaves the clean-up to the next pass, as it says.
    if (screen ? screen.cleansUp && !(offline && screen.tellsOffline) : true) await this.cleanUp();
    const report: PassReport = {
      endedAt: platform().clock.now(),
      listed: forms.length,
      accepted,
      retryable,
      signedOut: stop === 'signedOut',
      offline,
    };
    syncActivity.passEnded(module, report);
    return report;
  }

  /** Null for a held run let off after its read: nothing was sent. */
  private async runSteps(
    id: number,
    hooks: FormSyncHooks<F>,
    exchanges: Exchanges,
    held?: HeldSteps,
  ): Promise<FormSyncOutcome<F> | null> {
    // The photo rows come with the form: under the claim nothing else changes them.
    let found: Awaited<ReturnType<SyncPort<F, P>['readFormWithPhotos']>>;
    try {
      found = await this.port.readFormWithPhotos(id);
    } finally {
      held?.readDone();
    }
    if (held && !(await held.proceed)) return null;
    if (!found) return { status: FORM_GONE, signedOut: false };
    let { form } = found;
    let step = formStepFor(form.status);
    if (step.kind === 'leave') return { status: form.status, form, signedOut: false };
    if (!(await this.isSignedIn())) return { status: form.status, form, signedOut: true };
    const agent = await signedInAgent(this.port.module);
    const waitingFor = agentWaitedFor(form.agent, agent);
    if (waitingFor !== null) return { status: form.status, form, signedOut: false, waitingFor };
    const terms = await this.serverTerms();
    let postWrite: Promise<unknown> | null = null;
    try {
      if (step.kind === 'post') {
        // A form nobody was known to own becomes the sending agent's before anything goes out.
        if (form.agent === null && agent !== null) form = await this.write(form, { agent }, hooks);
        const posted = afterPost(exchanges.answered(await this.port.postForm(form)));
        if ('failure' in posted) return await this.fail(form, posted.failure);
        if (posted.next === RecordStatus.inProgress) exchanges.accepted.noteSent();
        const accepted = posted.next === RecordStatus.inProgress && !posted.signedOut ? posted.write : null;
        if (accepted !== null && terms.postsCarryKey) {
          // The first upload goes out while the accepted post commits: a post sent again after a
          // failed write carries the same key and gets the same ddId back, so the photo results
          // written under it stay true. The write is settled with the photos' own.
          postWrite = this.write(form, accepted, hooks);
          form = this.port.formAfter(form, accepted);
        } else {
          form = await this.apply(form, posted, hooks);
        }
        if (posted.signedOut) return { status: form.status, form, signedOut: true };
        step = formStepFor(posted.next);
      }
      if (step.kind === 'sendPhotos') {
        const { found: foundStatus } = step;
        const closeOf = (statuses: readonly PhotoResultStatus[]) =>
          afterPhotos(foundStatus, statuses, this.port.closesWithoutPhotos === true);
        const sent = await this.sendPhotos(
          form,
          found.photos,
          terms,
          exchanges,
          hooks,
          closeOf,
          postWrite,
          held,
        );
        if (sent.kind === 'signedOut') return { status: form.status, form, signedOut: true };
        if (sent.kind === 'postAgain') return { status: sent.form.status, form: sent.form, signedOut: false };
        const closed = closeOf(sent.statuses);
        if ('failure' in closed) return await this.fail(form, closed.failure);
        form = sent.closed === null ? await this.apply(form, closed, hooks) : this.told(sent.closed, hooks);
        if ('next' in closed && closed.next === RecordStatus.done) {
          return { status: form.status, form, signedOut: false, madeDone: true };
        }
      }
      return { status: form.status, form, signedOut: false };
    } catch (error) {
      return this.fail(form, errorText(error));
    }
  }

  private async write(form: F, write: FormWrite, hooks: FormSyncHooks<F>): Promise<F> {
    return this.told(await this.port.writeForm(form, write), hooks);
  }

  /** Tells the hooks of the form as just written. */
  private told(written: F, hooks: FormSyncHooks<F>): F {
    hooks.onFormWritten?.(written);
    return written;
  }

  private async apply(form: F, transition: FormTransition, hooks: FormSyncHooks<F>): Promise<F> {
    if (!('write' in transition) || transition.write === null) return form;
    return this.write(form, transition.write, hooks);
  }

  /**
   * Sends every photo not yet DONE: one after another, or, where the server allows more
   * (`terms.photoUploadsAtOnce`), the first alone and then that many at a time. Each photo's
   * result is written as its answer comes, while the next upload goes out (the first one while
   * the accepted post's `postWrite` commits, when there is one); the last answer's
   * write carries the form's close (`closeOf`) in the same transaction. A 401 ends the run (the
   * client has signed the agent out); a server that no longer knows the form's ddId sends the form
   * back to INSERT when its posts carry the Idempotency-Key (a server without it would store the
   * form twice). Either starts no more uploads, nor does a failed write; the uploads on their way
   * are answered and every write settled first.
   */
  private async sendPhotos(
    form: F,
    photos: readonly P[],
    terms: ServerTerms,
    exchanges: Exchanges,
    hooks: FormSyncHooks<F>,
    closeOf: (statuses: readonly PhotoResultStatus[]) => FormTransition,
    postWrite: Promise<unknown> | null,
    held: HeldSteps | undefined,
  ): Promise<PhotosSent<F>> {
    const results = new Map<P, PhotoResultStatus>();
    const waiting: P[] = [];
    for (const photo of photos) {
      if (recordStatusOf(photo.status) === RecordStatus.done) results.set(photo, RecordStatus.done);
      else waiting.push(photo);
    }
    // Each photo has its result once all are answered; one without could never count as accepted.
    const statuses = () => photos.map((photo) => results.get(photo) ?? RecordStatus.error);
    const writes = new PendingWrites();
    if (postWrite !== null) writes.start(postWrite);
    let unanswered = waiting.length;
    let ended: PhotosEnded | null = null;
    let closed: Promise<F> | null = null;
    const send = async (photo: P) => {
      if (!(await this.isSignedIn())) ended ??= { kind: 'signedOut' };
      if (ended !== null) return;
      const outcome = await this.upload(form, photo, terms, exchanges);
      if (outcome.kind !== 'photo') {
        ended ??= outcome;
        return;
      }
      const { write } = outcome;
      results.set(photo, write.status);
      unanswered -= 1;
      if (write.status === RecordStatus.done) exchanges.accepted.noteSent();
      const close = unanswered === 0 && ended === null ? closeOf(statuses()) : null;
      if (close !== null && 'write' in close && close.write !== null) {
        closed = this.port.writeLastPhoto(form, photo, write, close.write);
        writes.start(closed);
      } else {
        writes.start(this.port.writePhoto(form, photo, write));
      }
    };
    await inUploadLanes(waiting, terms.photoUploadsAtOnce, send, () => ended !== null || writes.failed);
    // Nothing more goes out for this form: a pass may start the next one while these writes commit.
    if (ended === null && !writes.failed && exchanges.reachedServer === true) held?.answered();
    await writes.settled();
    const end = ended as PhotosEnded | null;
    if (end?.kind === 'signedOut') return end;
    if (end?.kind === 'formUnknown') {
      return { kind: 'postAgain', form: await this.postAgain(form, end.message, hooks) };
    }
    const closing = closed as Promise<F> | null;
    return { kind: 'sent', statuses: statuses(), closed: closing === null ? null : await closing };
  }

  private async upload(form: F, photo: P, terms: ServerTerms, exchanges: Exchanges): Promise<UploadOutcome> {
    try {
      const answer = exchanges.answered(await this.port.uploadPhoto(form, photo));
      return afterUploadAnswer(answer, terms.postsCarryKey);
    } catch (error) {
      exchanges.failed();
      return { kind: 'photo', write: afterUploadError(error) };
    }
  }

  /** The photos accepted under a ddId the server has lost are lost with it: all go again. */
  private async postAgain(form: F, message: string, hooks: FormSyncHooks<F>): Promise<F> {
    this.logger.warn(`The server no longer knows form ${form.id} (${message}); it is posted again`);
    const again = formNoLongerKnown(message);
    for (const photo of await this.port.listPhotos(form))
      if (recordStatusOf(photo.status) !== RecordStatus.insert)
        await this.port.writePhoto(form, photo, again.photos);
    return this.write(form, again.form, hooks);
  }

  private async fail(form: F, failure: string): Promise<FormSyncOutcome<F>> {
    this.logger.error(`Sync of form ${form.id} failed: ${failure}`);
    try {
      await this.port.recordFailure(form, failure);
    } catch (writeError) {
      this.logger.error(`Keeping the failure of form ${form.id} failed`, writeError);
    }
    return { status: form.status, form, signedOut: false, failure };
  }

  /**
   * The rows go first, in one trip, and only while each form is DONE: another clean-up may have
   * removed it while this one waited for the claims. A folder left by a stop between the two is
   * one no form owns, which the start-up sweep removes.
   */
  private async removeSynced(done: readonly SyncForm[], folders: AlbumFolderRemovals): Promise<void> {
    for (const removed of await this.port.removeSyncedForms(done)) folders.start(removed.albumFolder);
  }
}
