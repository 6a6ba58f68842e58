import type { PhotoStatusValue, RecordStatusValue } from '../../models/shared/record_status';
import type { HttpResponse, ServerTerms } from './httpclient_service';

/** What the engine reads of a form; a module's form record carries more. */
export interface SyncForm {
  readonly id: number;
  /** The row's status column as it is; the engine decodes it. */
  readonly status: string;
  /** The server's id of the form once its post was accepted. */
  readonly ddId: string;
  /**
   * The TarvinId of the agent who saved the form, null when it is not known (a form kept from
   * before agents were recorded). A form is sent only while its own agent is signed in.
   */
  readonly agent: string | null;
  /**
   * The form's own album folder, `<documents>/images/<album>`, the one folder its photo files
   * live in: the clean-up deletes it, the start-up sweep keeps it.
   */
  readonly albumFolder: string;
}

/** What the engine reads of a photo. */
export interface SyncPhoto {
  readonly id: number;
  readonly status: string;
}

/** The answer to a form post; `signedOut` marks the local answer made after a 401 signed the agent out. */
export interface PostAnswer extends HttpResponse {
  signedOut?: boolean;
}

/** Columns of a form row to change; what is absent keeps its value. */
export interface FormWrite {
  status?: RecordStatusValue;
  ddId?: string;
  /** "<code> - <message>" of the server's answer. */
  message?: string;
  /** The agent a form whose agent was not known is now sent under. */
  agent?: string;
}

/** The columns of a photo row after an upload attempt, or when it must be sent again (INSERT). */
export interface PhotoWrite {
  status: PhotoStatusValue;
  message: string;
}

/**
 * What a module gives the sync engine: its rows, its two requests and its clean-up. The engine
 * holds the rule (claims, agents, order of the steps, what each answer means, which folder goes);
 * the port only reads, sends and writes.
 */
export interface SyncPort<F extends SyncForm, P extends SyncPhoto> {
  /** The module's name: claims and the shared pass are the module's own. */
  readonly module: string;
  /** A form whose post was accepted and that has no photo rows is DONE (nothing is left to send). */
  readonly closesWithoutPhotos?: boolean;
  /**
   * The form row as stored now with its photo rows in table order, read together (one trip to
   * the database), or undefined when the form is gone.
   */
  readFormWithPhotos(id: number): Promise<{ form: F; photos: P[] } | undefined>;
  /** The forms a pass walks and the clean-up and the start-up sweep look through, in list order. */
  listForms(): Promise<SyncForm[]>;
  /** How many forms `listForms` would answer, counted without reading them. */
  countForms(): Promise<number>;
  /** What the module's server lets its sync do (the key on posts, photos at once); may throw. */
  serverTerms(): Promise<ServerTerms>;
  /** Posts the form with its `formIdempotencyKey`; every failure comes back as an answer. */
  postForm(form: F): Promise<PostAnswer>;
  /** The form's photo rows in table order, read again (after the server lost the form). */
  listPhotos(form: F): Promise<P[]>;
  /** Uploads one photo under the form's ddId; may throw (a file that is gone). */
  uploadPhoto(form: F, photo: P): Promise<HttpResponse>;
  /** Writes the changes into the form row and answers the form as written. */
  writeForm(form: F, write: FormWrite): Promise<F>;
  /** The form as `writeForm` answers it for the write, without writing anything. */
  formAfter(form: F, write: FormWrite): F;
  /** Keeps a failure that is not a server answer beside the form, where the list shows it. */
  recordFailure(form: F, message: string): Promise<void>;
  writePhoto(form: F, photo: P, write: PhotoWrite): Promise<void>;
  /**
   * Writes the result of the form's last photo and the form's close (`formWrite`) in one
   * transaction: both take effect or neither does. Answers the form as written.
   */
  writeLastPhoto(form: F, photo: P, photoWrite: PhotoWrite, formWrite: FormWrite): Promise<F>;
  /**
   * Deletes the forms' rows and counts each as synced, all in one transaction, each only while it
   * is there as DONE; answers the forms it deleted. The engine deletes their album folders after.
   */
  removeSyncedForms(forms: readonly SyncForm[]): Promise<SyncForm[]>;
}
