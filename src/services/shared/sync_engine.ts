import { type PhotoResultStatus, RecordStatus, recordStatusOf } from '../../models/shared/record_status';
import { normalizePath } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { notificationService } from './notification_service';
import { syncActivity } from './sync_activity';
import { type FormClaimKey, SharedPass, withFormClaim } from './sync_coordination';
import { deleteAlbumFolder, deleteOrphanAlbumFolders, listImagesFolder } from './sync_engine_files';
import type { FormWrite, SyncForm, SyncPhoto, SyncPort } from './sync_engine_port';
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
  /** A failure the steps did not handle; it is logged and kept as the form's message. */
  failure?: string;
  /** The agent whose sign-in the form waits for; nothing of it was sent. */
  waitingFor?: string;
}

export interface FormSyncHooks<F> {
  /** Called after each write of the form row (a post's answer, the close), e.g. to reload a list. */
  onFormWritten?: (form: F) => void;
}

export interface SyncEngineOptions {
  /** The pause after each synced form and before reporting a lost connection, read at each use. */
  pauseMs: () => number;
  toast: Pick<ToastMessageService, 'showMessage'>;
}

export interface SyncPassOptions {
  /** Started by the retry timer rather than by a trigger (which resets the timer's back-off). */
  timed?: boolean;
}

/** True for a run that ended with the form accepted in full (a form already cleaned up was too). */
export function endedAccepted(status: string): boolean {
  return status === RecordStatus.done || status === FORM_GONE;
}

/** One running pass per module, whichever engine instance a trigger reaches. */
const passes = new Map<string, SharedPass>();

async function isSignedIn(): Promise<boolean> {
  return (await platform().secureStore.read(SECURE_KEYS.token)) !== null;
}

/** The TarvinId of the agent signed in, or null when nobody is (or the sign-in kept none). */
export async function signedInAgent(): Promise<string | null> {
  if (!(await isSignedIn())) return null;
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
  { kind: 'sent'; statuses: PhotoResultStatus[] } | { kind: 'signedOut' } | { kind: 'postAgain'; form: F };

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
   * The pass over the module's forms. The triggers share one running pass: a call during a pass
   * asks for one more pass after it, and the returned promise settles when that has ended too.
   */
  syncPass(options: SyncPassOptions = {}): Promise<void> {
    let pass = passes.get(this.port.module);
    if (!pass) {
      pass = new SharedPass();
      passes.set(this.port.module, pass);
    }
    syncActivity.passRequested(this.port.module, options.timed === true);
    return pass.request(() => this.runPass());
  }

  /**
   * Removes every DONE form, each under its claim: its own album folder, then its rows. A form
   * whose removal fails stays for the next clean-up; the others are removed all the same.
   */
  async cleanUp(): Promise<void> {
    let forms: SyncForm[];
    try {
      forms = await this.port.listForms();
    } catch (error) {
      this.logger.error('The clean-up could not read the forms', error);
      return;
    }
    for (const listed of forms) {
      if (recordStatusOf(listed.status) !== RecordStatus.done) continue;
      try {
        await withFormClaim(this.claimOf(listed.id), () => this.removeSynced(listed.id));
      } catch (error) {
        this.logger.error(`Clean-up of form ${listed.id} failed`, error);
      }
    }
  }

  private get logger() {
    return platform().logger;
  }

  private claimOf(id: number): FormClaimKey {
    return { module: this.port.module, id };
  }

  private syncClaimed(id: number, hooks: FormSyncHooks<F>): Promise<FormSyncOutcome<F>> {
    return withFormClaim(this.claimOf(id), () => this.runSteps(id, hooks));
  }

  private pause(): Promise<void> {
    const ms = this.options.pauseMs();
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  private async runPass(): Promise<void> {
    let forms: SyncForm[] = [];
    let accepted = 0;
    let retryable = 0;
    let signedOut = false;
    let offline = false;
    try {
      forms = await this.port.listForms();
    } catch (error) {
      this.logger.error('The sync pass could not read the forms', error);
    }
    for (const [index, listed] of forms.entries()) {
      const notReached = forms.length - index;
      if (!(await isSignedIn())) {
        this.logger.info('Sync pass stopped: signed out');
        signedOut = true;
        break;
      }
      if (!(await platform().connectivity.hasInternet())) {
        await this.pause();
        this.options.toast.showMessage('Internet not available', 'red');
        offline = true;
        retryable += notReached;
        break;
      }
      let outcome: FormSyncOutcome<F>;
      try {
        outcome = await this.syncClaimed(listed.id, {});
      } catch (error) {
        // The row could not even be read; the forms after it may still go.
        this.logger.error(`Sync of form ${listed.id} failed`, error);
        retryable += 1;
        continue;
      }
      if (outcome.signedOut) {
        this.logger.info('Sync pass stopped: signed out');
        signedOut = true;
        break;
      }
      if (endedAccepted(outcome.status)) {
        accepted += 1;
        void notificationService.showProgressNotification(forms.length, index + 1);
        await this.pause();
      } else if (outcome.waitingFor === undefined && formStepFor(outcome.status).kind !== 'leave') {
        retryable += 1;
      }
    }
    await this.cleanUp();
    const endedAt = platform().clock.now();
    syncActivity.passEnded(this.port.module, { endedAt, accepted, retryable, signedOut, offline });
  }

  private async runSteps(id: number, hooks: FormSyncHooks<F>): Promise<FormSyncOutcome<F>> {
    let form = await this.port.readForm(id);
    if (!form) return { status: FORM_GONE, signedOut: false };
    let step = formStepFor(form.status);
    if (step.kind === 'leave') return { status: form.status, form, signedOut: false };
    if (!(await isSignedIn())) return { status: form.status, form, signedOut: true };
    const agent = await signedInAgent();
    const waitingFor = agentWaitedFor(form.agent, agent);
    if (waitingFor !== null) return { status: form.status, form, signedOut: false, waitingFor };
    try {
      if (step.kind === 'post') {
        // A form nobody was known to own becomes the sending agent's before anything goes out.
        if (form.agent === null && agent !== null) form = await this.write(form, { agent }, hooks);
        const posted = afterPost(await this.port.postForm(form));
        if ('failure' in posted) return await this.fail(form, posted.failure);
        form = await this.apply(form, posted, hooks);
        if (posted.signedOut) return { status: form.status, form, signedOut: true };
        step = formStepFor(posted.next);
      }
      if (step.kind === 'sendPhotos') {
        const sent = await this.sendPhotos(form, hooks);
        if (sent.kind === 'signedOut') return { status: form.status, form, signedOut: true };
        if (sent.kind === 'postAgain') return { status: sent.form.status, form: sent.form, signedOut: false };
        const closed = afterPhotos(step.found, sent.statuses, this.port.closesWithoutPhotos === true);
        if ('failure' in closed) return await this.fail(form, closed.failure);
        form = await this.apply(form, closed, hooks);
      }
      return { status: form.status, form, signedOut: false };
    } catch (error) {
      return this.fail(form, errorText(error));
    }
  }

  private async write(form: F, write: FormWrite, hooks: FormSyncHooks<F>): Promise<F> {
    const written = await this.port.writeForm(form, write);
    hooks.onFormWritten?.(written);
    return written;
  }

  private async apply(form: F, transition: FormTransition, hooks: FormSyncHooks<F>): Promise<F> {
    if (!('write' in transition) || transition.write === null) return form;
    return this.write(form, transition.write, hooks);
  }

  /**
   * Sends every photo not yet DONE, one at a time. A 401 ends the run (the client has signed the
   * agent out); a server that no longer knows the form's ddId sends the form back to INSERT.
   */
  private async sendPhotos(form: F, hooks: FormSyncHooks<F>): Promise<PhotosSent<F>> {
    const photos = await this.port.listPhotos(form);
    const statuses: PhotoResultStatus[] = [];
    for (const photo of photos) {
      if (recordStatusOf(photo.status) === RecordStatus.done) {
        statuses.push(RecordStatus.done);
        continue;
      }
      if (!(await isSignedIn())) return { kind: 'signedOut' };
      let outcome: UploadOutcome;
      try {
        outcome = afterUploadAnswer(await this.port.uploadPhoto(form, photo));
      } catch (error) {
        outcome = { kind: 'photo', write: afterUploadError(error) };
      }
      if (outcome.kind === 'signedOut') return outcome;
      if (outcome.kind === 'formUnknown') {
        return { kind: 'postAgain', form: await this.postAgain(form, outcome.message, hooks) };
      }
      await this.port.writePhoto(form, photo, outcome.write);
      statuses.push(outcome.write.status);
    }
    return { kind: 'sent', statuses };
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

  /** Another clean-up may have removed the form while this one waited for the claim. */
  private async removeSynced(id: number): Promise<void> {
    const form = await this.port.readForm(id);
    if (!form || recordStatusOf(form.status) !== RecordStatus.done) return;
    await deleteAlbumFolder(form.albumFolder);
    await this.port.removeSyncedForm(form);
  }
}
