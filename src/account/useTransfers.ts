import { useCallback, useEffect, useRef, useState } from 'react';

import type { ImportState, ImportSummary, ImportUpload } from '@contract';

import { transfer } from '@/platform/transfer';
import {
  SaveFailure,
  type PickedFile,
  type SaveFailureKind,
  type SaveTo,
  type TransferProgress,
} from '@/platform/transfer.types';
import { api, apiBase, authHeader, useSession } from '@/sync';
import { failureMessage } from '@/ui';

// Export and import of the whole diary: online only, each with its progress and a way out.

export const EXPORT_OFFLINE = 'Exporting needs internet.';
export const IMPORT_OFFLINE = 'Importing needs internet.';
export const LOST_CONNECTION = 'The connection was lost. Try again when you are back online.';

export type ExportKind = 'data' | 'markdown' | 'book';

export const EXPORTS: Record<
  ExportKind,
  { title: string; path: string; suffix: string; mimeType: string }
> = {
  data: {
    title: 'Export data (zip)',
    path: '/api/export/data',
    suffix: '.zip',
    mimeType: 'application/zip',
  },
  markdown: {
    title: 'Export as Markdown (zip)',
    path: '/api/export/markdown',
    suffix: '-markdown.zip',
    mimeType: 'application/zip',
  },
  book: {
    title: 'Export the book (PDF)',
    path: '/api/export/book',
    suffix: '.pdf',
    mimeType: 'application/pdf',
  },
};

export type { ImportState, ImportSummary, SaveTo };

/** What a file that did not reach its folder says. */
export const SAVE_FAILED: Record<SaveFailureKind, string> = {
  'no-folder': 'No folder was chosen, so nothing was saved.',
  refused:
    'Pagewhim may not save in that folder. Choose another folder, or share the file instead.',
  'write-failed':
    'The file could not be saved in that folder. Check that the phone has room, then try again or share the file instead.',
};

export type BookPaper = 'a5' | 'a4' | 'letter';
export type BookLayout = 'one' | 'two';
/** The book PDF's years (null: from the first, or to the last) and its paper. */
export interface BookChoice {
  from: number | null;
  to: number | null;
  paper: BookPaper;
  layout: BookLayout;
}
export const ALL_YEARS: BookChoice = { from: null, to: null, paper: 'a5', layout: 'one' };

/** The book's address with the person's choices. */
export function bookPath(choice: BookChoice): string {
  const query = [
    choice.from !== null ? `from=${choice.from}` : '',
    choice.to !== null ? `to=${choice.to}` : '',
    choice.paper !== 'a5' ? `paper=${choice.paper}` : '',
    choice.layout !== 'one' ? `layout=${choice.layout}` : '',
  ].filter(Boolean);
  return `${EXPORTS.book.path}${query.length ? `?${query.join('&')}` : ''}`;
}

export const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** "3,650 days, 10,950 pages, 1,000 photos; 12 days already here — their pages will be added." */
export function importedLine(s: ImportSummary): string {
  return `Imported: ${count(s.new_pages, 'new page')} and ${count(s.new_photos, 'photo')}.`;
}

export function summaryLine(s: ImportSummary): string {
  const what = `${count(s.days, 'day')}, ${count(s.pages, 'page')}, ${count(s.photos, 'photo')}`;
  // Nothing new to add: saying pages "will be added" as well would contradict it.
  if (s.new_days === 0 && s.new_pages === 0 && s.new_photos === 0)
    return `${what}. Everything in it is already here.`;
  if (s.days_here === 0) return `${what}.`;
  return `${what}; ${count(s.days_here, 'day')} already here — their pages will be added.`;
}

/** The share of a transfer done, from 0 to 1, or null while its size is unknown. */
export function share(progress: TransferProgress | null): number | null {
  if (!progress || !progress.total) return null;
  return Math.min(1, progress.done / progress.total);
}

export function progressText(progress: TransferProgress | null): string {
  const part = share(progress);
  if (part !== null) return `${Math.round(part * 100)}%`;
  const mb = (progress?.done ?? 0) / (1024 * 1024);
  return mb > 0 ? `${mb.toFixed(1)} MB` : '';
}

const isAbort = (failure: unknown) => (failure as { name?: unknown } | null)?.name === 'AbortError';
const isNetwork = (failure: unknown) =>
  failure instanceof TypeError || /network|connection/i.test(failureMessage(failure));

const fileName = (kind: ExportKind, today: string) => `pagewhim-${today}${EXPORTS[kind].suffix}`;

/** One export at a time: its kind, progress, error, and cancel. */
export function useExport(today: () => string = () => new Date().toISOString().slice(0, 10)) {
  const { online } = useSession();
  const [running, setRunning] = useState<ExportKind | null>(null);
  const [progress, setProgress] = useState<TransferProgress | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const abort = useRef<AbortController | null>(null);

  const start = useCallback(
    async (
      kind: ExportKind,
      { to = 'share', book = ALL_YEARS }: { to?: SaveTo; book?: BookChoice } = {},
    ) => {
      if (abort.current) return;
      const controller = new AbortController();
      abort.current = controller;
      setRunning(kind);
      setProgress({ done: 0, total: null });
      setError('');
      setNotice('');
      try {
        await transfer.saveDownload(
          `${apiBase()}${kind === 'book' ? bookPath(book) : EXPORTS[kind].path}`,
          { name: fileName(kind, today()), mimeType: EXPORTS[kind].mimeType },
          { headers: authHeader(), signal: controller.signal, onProgress: setProgress, to },
        );
        setNotice(
          to === 'folder' ? 'Your export is saved in the folder.' : 'Your export is ready.',
        );
      } catch (failure) {
        if (isAbort(failure)) setNotice('Export cancelled.');
        else if (failure instanceof SaveFailure && failure.kind === 'no-folder')
          setNotice(SAVE_FAILED['no-folder']);
        else if (failure instanceof SaveFailure) setError(SAVE_FAILED[failure.kind]);
        else setError(isNetwork(failure) ? LOST_CONNECTION : failureMessage(failure));
      } finally {
        abort.current = null;
        setRunning(null);
        setProgress(null);
      }
    },
    [today],
  );

  const cancel = useCallback(() => abort.current?.abort(), []);
  useEffect(() => () => abort.current?.abort(), []);
  return { online, running, progress, error, notice, start, cancel };
}

type ImportStep =
  | { step: 'idle' }
  | { step: 'uploading'; file: PickedFile; progress: TransferProgress | null }
  | { step: 'summary'; file: PickedFile; state: ImportState }
  | { step: 'importing'; file: PickedFile; state: ImportState }
  | { step: 'done'; state: ImportState };

const POLL_MS = 1000;
/** Bytes of the file sent in one request: what a lost connection costs at most. */
export const PART_BYTES = 4 * 1024 * 1024;

/** The service's answer to a part or a read: its data, or its sentence as the failure. */
function answerOf<T>(answer: { status: number; body: string }, fallback: string): T {
  let body: { data?: T; error?: string } = {};
  try {
    body = JSON.parse(answer.body);
  } catch {
    // not the service's JSON
  }
  if (answer.status !== 200 || body.data === undefined) {
    throw Object.assign(new Error(body.error ?? `${fallback} (${answer.status}).`), {
      status: answer.status,
    });
  }
  return body.data;
}
const statusOf = (failure: unknown) => (failure as { status?: unknown } | null)?.status;

/**
 * Import: pick, upload (with progress), read the summary, confirm, follow the service to the
 * end. A lost connection while importing is no failure: the service carries on, and the
 * phone picks the state up again when it is back.
 */
export function useImport(pollMs = POLL_MS) {
  const { online } = useSession();
  const [step, setStep] = useState<ImportStep>({ step: 'idle' });
  const [error, setError] = useState('');
  const abort = useRef<AbortController | null>(null);
  const uploadId = useRef<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      abort.current?.abort();
    },
    [],
  );

  /** The upload of the picked file, in parts; resumes where the service says it holds. */
  const sendParts = useCallback(
    async (file: PickedFile, size: number, signal: AbortSignal): Promise<ImportState> => {
      const opened = await api<ImportUpload>('POST', '/api/import/uploads', { size });
      uploadId.current = opened.id;
      let offset = opened.offset;
      const shown = (done: number) =>
        alive.current && setStep({ step: 'uploading', file, progress: { done, total: size } });
      while (offset < size) {
        if (signal.aborted) throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
        try {
          const from = offset;
          const answer = await transfer.upload(
            `${apiBase()}/api/import/uploads/${opened.id}?offset=${from}`,
            file,
            {
              headers: authHeader(),
              method: 'PATCH',
              mimeType: 'application/octet-stream',
              range: { start: from, end: Math.min(size, from + PART_BYTES) },
              signal,
              onProgress: (progress) => shown(from + progress.done),
            },
          );
          if (answer.status === 409) {
            // Another offset is held (a part cut off, then settled): send from there.
            offset = (await api<ImportUpload>('GET', `/api/import/uploads/${opened.id}`)).offset;
          } else {
            offset = answerOf<ImportUpload>(answer, 'The upload was refused').offset;
          }
          setError('');
          shown(offset);
        } catch (failure) {
          if (isAbort(failure) || !(isNetwork(failure) || /offline/i.test(failureMessage(failure))))
            throw failure;
          // The connection went: wait, then ask what arrived and go on from there.
          setError(LOST_CONNECTION);
          await new Promise((resolve) => setTimeout(resolve, pollMs));
          try {
            offset = (await api<ImportUpload>('GET', `/api/import/uploads/${opened.id}`)).offset;
          } catch (again) {
            if (statusOf(again) === 404 || /expired/i.test(failureMessage(again))) throw again;
            // still away: the next round tries again
          }
        }
      }
      for (;;) {
        try {
          const state = await api<ImportState>('POST', `/api/import/uploads/${opened.id}/read`);
          uploadId.current = null;
          return state;
        } catch (failure) {
          if (!isNetwork(failure) && !/offline/i.test(failureMessage(failure))) throw failure;
          setError(LOST_CONNECTION);
          await new Promise((resolve) => setTimeout(resolve, pollMs));
        }
      }
    },
    [pollMs],
  );

  const upload = useCallback(
    async (file: PickedFile) => {
      const controller = new AbortController();
      abort.current = controller;
      setError('');
      setStep({ step: 'uploading', file, progress: { done: 0, total: file.size } });
      try {
        let state: ImportState;
        if (file.size) {
          state = await sendParts(file, file.size, controller.signal);
        } else {
          // A file whose size the picker did not say goes in one request.
          const answer = await transfer.upload(`${apiBase()}/api/import`, file, {
            headers: authHeader(),
            mimeType: 'application/zip',
            signal: controller.signal,
            onProgress: (progress) =>
              alive.current && setStep({ step: 'uploading', file, progress }),
          });
          state = answerOf<ImportState>(answer, 'The import could not start');
        }
        setError('');
        setStep({ step: 'summary', file, state });
      } catch (failure) {
        setStep({ step: 'idle' });
        if (!isAbort(failure))
          setError(isNetwork(failure) ? LOST_CONNECTION : failureMessage(failure));
      } finally {
        abort.current = null;
        const left = uploadId.current;
        uploadId.current = null;
        // An upload given up is let go of at once rather than left for the service to expire.
        if (left) void api('DELETE', `/api/import/uploads/${left}`).catch(() => undefined);
      }
    },
    [sendParts],
  );

  const choose = useCallback(async () => {
    setError('');
    const file = await transfer.pickArchive();
    if (file) await upload(file);
  }, [upload]);

  const follow = useCallback(
    async (file: PickedFile, id: string) => {
      for (;;) {
        if (!alive.current) return;
        try {
          const state = await api<ImportState>('GET', `/api/import/${id}`);
          if (state.state === 'done') return setStep({ step: 'done', state });
          if (state.state === 'failed') {
            setStep({ step: 'idle' });
            return setError(state.error ?? 'The import failed; nothing was changed.');
          }
          if (state.state === 'ready') await api('POST', `/api/import/${id}/commit`);
          setError('');
          setStep({ step: 'importing', file, state });
        } catch (failure) {
          if (!isNetwork(failure) && !/offline/i.test(failureMessage(failure))) {
            setStep({ step: 'idle' });
            return setError(failureMessage(failure));
          }
          setError(LOST_CONNECTION);
        }
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
    },
    [pollMs],
  );

  const confirm = useCallback(async () => {
    if (step.step !== 'summary') return;
    const { file, state } = step;
    setStep({ step: 'importing', file, state: { ...state, state: 'importing' } });
    try {
      await api('POST', `/api/import/${state.id}/commit`);
    } catch {
      // Followed below either way: the state tells whether it started.
    }
    await follow(file, state.id);
  }, [step, follow]);

  /** Stops an upload, or lets go of a file read but not imported. An import under way runs on. */
  const cancel = useCallback(async () => {
    abort.current?.abort();
    if (step.step === 'summary') {
      await api('DELETE', `/api/import/${step.state.id}`).catch(() => undefined);
    }
    if (step.step !== 'importing') setStep({ step: 'idle' });
  }, [step]);

  const reset = useCallback(() => {
    setStep({ step: 'idle' });
    setError('');
  }, []);

  return { online, step, error, choose, confirm, cancel, reset, retry: upload };
}
