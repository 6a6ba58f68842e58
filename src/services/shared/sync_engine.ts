import { type PhotoResultStatus, RecordStatus, recordStatusOf } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { notificationService } from './notification_service';
import { type FormClaimKey, SharedPass, withFormClaim } from './sync_coordination';
import type { PhotoWrite, SyncForm, SyncPhoto, SyncPort } from './sync_engine_port';
import {
  afterPhotos,
  afterPost,
  afterUpload,
  afterUploadError,
  errorText,
  type FormTransition,
  formStepFor,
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

/** True for a run that ended with the form accepted in full (a form already cleaned up was too). */
export function endedAccepted(status: string): boolean {
  return status === RecordStatus.done || status === FORM_GONE;
}

/** One running pass per module, whichever engine instance a trigger reaches. */
const passes = new Map<string, SharedPass>();

async function isSignedIn(): Promise<boolean> {
  return (await platform().secureStore.read(SECURE_KEYS.token)) !== null;
}

/**
 * Moves a module's saved forms and their photos to the server and removes what it has fully
 * accepted. Each form is handled under its claim, so runs that overlap never send it twice; all
 * progress lives in the rows' status columns, so any run goes on where an earlier one stopped.
 */
export class SyncEngine<F extends SyncForm, P extends SyncPhoto> {
  constructor(
    readonly port: SyncPort<F, P>,
    private readonly options: SyncEngineOptions,
  ) {}

  /**
   * The per-form rule every run uses: waits for the form's claim, reads the row again and goes
   * on from its status: post an INSERT form, send the photos of an INPROGRESS or ERROR form that
   * are not DONE and close it once all are. A failure of these steps is logged and kept as the
   * form's message; only a failure to read the row is thrown.
   */
  syncForm(id: number, hooks: FormSyncHooks<F> = {}): Promise<FormSyncOutcome<F>> {
    return withFormClaim(this.claimOf(id), () => this.runSteps(id, hooks));
  }

  /**
   * The pass over the module's forms. The triggers share one running pass: a call during a pass
   * asks for one more pass after it, and the returned promise settles when that has ended too.
   */
  syncPass(): Promise<void> {
    let pass = passes.get(this.port.module);
    if (!pass) {
      pass = new SharedPass();
      passes.set(this.port.module, pass);
    }
    return pass.request(() => this.runPass());
  }

  /**
   * Removes every DONE form, each under its claim. A form whose removal fails stays for the next
   * clean-up; the others are removed all the same.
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

  private pause(): Promise<void> {
    const ms = this.options.pauseMs();
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  private async runPass(): Promise<void> {
    let forms: SyncForm[];
    try {
      forms = await this.port.listForms();
    } catch (error) {
      this.logger.error('The sync pass could not read the forms', error);
      return;
    }
    for (const [index, listed] of forms.entries()) {
      if (!(await isSignedIn())) {
        this.logger.info('Sync pass stopped: signed out');
        break;
      }
      if (!(await platform().connectivity.hasInternet())) {
        await this.pause();
        this.options.toast.showMessage('Internet not available', 'red');
        break;
      }
      let outcome: FormSyncOutcome<F>;
      try {
        outcome = await this.syncForm(listed.id);
      } catch (error) {
        // The row could not even be read; the forms after it may still go.
        this.logger.error(`Sync of form ${listed.id} failed`, error);
        continue;
      }
      if (outcome.signedOut) {
        this.logger.info('Sync pass stopped: signed out');
        break;
      }
      if (endedAccepted(outcome.status)) {
        void notificationService.showProgressNotification(forms.length, index + 1);
        await this.pause();
      }
    }
    await this.cleanUp();
  }

  private async runSteps(id: number, hooks: FormSyncHooks<F>): Promise<FormSyncOutcome<F>> {
    let form = await this.port.readForm(id);
    if (!form) return { status: FORM_GONE, signedOut: false };
    try {
      let step = formStepFor(form.status);
      if (step.kind === 'post') {
        if (!(await isSignedIn())) return { status: form.status, form, signedOut: true };
        const posted = afterPost(await this.port.postForm(form));
        if ('failure' in posted) return await this.fail(form, posted.failure);
        form = await this.apply(form, posted, hooks);
        if (posted.signedOut) return { status: form.status, form, signedOut: true };
        step = formStepFor(posted.next);
      }
      if (step.kind === 'sendPhotos') {
        const photos = await this.sendPhotos(form);
        if (photos === null) return { status: form.status, form, signedOut: true };
        const closed = afterPhotos(step.found, photos, this.port.closesWithoutPhotos === true);
        if ('failure' in closed) return await this.fail(form, closed.failure);
        form = await this.apply(form, closed, hooks);
      }
      return { status: form.status, form, signedOut: false };
    } catch (error) {
      return this.fail(form, errorText(error));
    }
  }

  private async apply(form: F, transition: FormTransition, hooks: FormSyncHooks<F>): Promise<F> {
    if (!('write' in transition) || transition.write === null) return form;
    const written = await this.port.writeForm(form, transition.write);
    hooks.onFormWritten?.(written);
    return written;
  }

  /** Sends every photo not yet DONE, one at a time: the photos' statuses after, null when signed out. */
  private async sendPhotos(form: F): Promise<PhotoResultStatus[] | null> {
    const statuses: PhotoResultStatus[] = [];
    for (const photo of await this.port.listPhotos(form)) {
      if (recordStatusOf(photo.status) === RecordStatus.done) {
        statuses.push(RecordStatus.done);
        continue;
      }
      if (!(await isSignedIn())) return null;
      let write: PhotoWrite;
      try {
        write = afterUpload(await this.port.uploadPhoto(form, photo));
      } catch (error) {
        write = afterUploadError(error);
      }
      await this.port.writePhoto(form, photo, write);
      statuses.push(write.status);
    }
    return statuses;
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
    await this.port.removeSyncedForm(form);
  }
}
