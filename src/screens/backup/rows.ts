// The backup rows of the settings pane: "Back up progress" makes the file (handed to the share sheet
// in the phone shell, downloaded in a browser, where the browser's own share sheet is offered too
// when it takes files), "Restore from a backup" merges a picked file in, "Replace with a backup"
// puts it in place of this device's progress and settings after asking, and the line below says
// what came of it, with the way to take a restore back once.
import {
  canWebShareFile,
  confirmDialog,
  downloadTextFile,
  now,
  readFileText,
  shareTextFileNative,
  webShareFile,
} from '../../platform';
import { t } from '../../shell/i18n';
import { $ } from '../../shell/layers';
import type { AppVersion } from '../../online/version';
import { dayKey } from '../../progress/stats';
import { markGroupRows } from '../settings/pane';
import {
  BACKUP_MAX_BYTES,
  BACKUP_TYPE,
  backupFileName,
  backupText,
  collectState,
  makeBackup,
  readBackup,
  type BackupProblem,
} from './file';
import './backup.css';
import type { Restore, RestoreMode } from './restore';

function problemText(problem: BackupProblem): string {
  switch (problem) {
    case 'foreign':
      return t('msg.restoreForeign');
    case 'tooLarge':
      return t('msg.restoreTooLarge');
    case 'newer':
      return t('msg.restoreNewer');
    case 'damaged':
      return t('msg.restoreDamaged');
  }
}

/** The local date of a backup's time, as the day keys write it. */
function backupDate(createdAt: string): string {
  return dayKey(new Date(Date.parse(createdAt)));
}

/** The backup rows of one run: the line under them, the file last made and the restore asked for. */
export type BackupRows = ReturnType<typeof createBackupRows>;

/** What the rows work with: the restores of the run, and the app's version that a file records. */
export interface BackupRowsParts {
  restore: Restore;
  version: Pick<AppVersion, 'APP_VERSION'>;
}

export function createBackupRows({ restore, version }: BackupRowsParts) {
  /** The line under the rows, as a text built afresh in the current language. */
  let lastNote: (() => string) | null = null;
  /** The file last made, while the browser's share sheet may be offered for it. */
  let lastMade: { name: string; text: string } | null = null;
  let pickedMode: RestoreMode = 'merge';
  let busy = false;

  /** Draws the line, the share offer and the undo from what happened last. */
  function drawBackupRows(): void {
    const row = $('backupNoteRow');
    if (!row) return;
    const text = lastNote ? lastNote() : '';
    const note = $('backupNote');
    if (note && note.textContent !== text) note.textContent = text;
    const share = $('btnShareBackup');
    if (share) share.hidden = !lastMade;
    const undo = $('btnUndoRestore');
    if (undo) undo.hidden = !restore.canUndoRestore();
    const shown = !!text || !!lastMade || restore.canUndoRestore();
    if (row.hidden === shown) {
      row.hidden = !shown;
      const group = row.closest('.group');
      if (group) markGroupRows(group);
    }
  }

  function say(note: (() => string) | null, made: { name: string; text: string } | null = null): void {
    lastNote = note;
    lastMade = made;
    drawBackupRows();
  }

  /** Makes the backup file of this device's state and hands it out. */
  async function backUp(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const at = now();
      const name = backupFileName(at);
      const text = backupText(makeBackup(collectState(), version.APP_VERSION, at));
      const shared = await shareTextFileNative(name, text, t('msg.backupTitle'));
      if (shared !== null) {
        // A share sheet closed without a choice is no failure, and needs no word.
        if (shared === 'shared') say(() => t('msg.backupShared', { name }));
        else if (shared === 'failed') say(() => t('msg.backupFailed'));
        else say(null);
        return;
      }
      if (!downloadTextFile(name, text, BACKUP_TYPE)) {
        say(() => t('msg.backupFailed'));
        return;
      }
      say(
        () => t('msg.backupSaved', { name }),
        canWebShareFile(name, text, BACKUP_TYPE) ? { name, text } : null,
      );
    } finally {
      busy = false;
    }
  }

  /** Offers the file just made to the browser's share sheet. */
  async function shareMade(): Promise<void> {
    const made = lastMade;
    if (!made) return;
    const outcome = await webShareFile(made.name, made.text, BACKUP_TYPE, t('msg.backupTitle'));
    if (outcome === 'shared') say(() => t('msg.backupShared', { name: made.name }), made);
  }

  /** Reads a picked file and restores it in the way its row asked for. */
  async function restoreFile(file: File, mode: RestoreMode): Promise<void> {
    const bytes = file.size;
    // A file too large is refused unread.
    const text = bytes <= BACKUP_MAX_BYTES ? await readFileText(file) : null;
    const read = readBackup(text, bytes);
    if (!read.ok) {
      const problem = read.problem;
      say(() => problemText(problem));
      return;
    }
    const date = backupDate(read.backup.createdAt);
    const ask = t('msg.restoreAskTitle', { date }) + '\n\n' + t('msg.restoreAskBody');
    if (mode === 'replace' && !confirmDialog(ask)) return;
    const progress = restore.restoreBackup(read.backup, mode);
    const days = progress.days;
    say(
      mode === 'replace' ? () => t('msg.restoreReplaced', { date }) : () => t('msg.restoreMerged', { days }),
    );
  }

  function pick(mode: RestoreMode): void {
    const input = $('restoreFile') as HTMLInputElement | null;
    if (!input) return;
    pickedMode = mode;
    // The same file picked again is a change all the same.
    input.value = '';
    input.click();
  }

  /** Start-up: the backup rows and the file chooser behind the two restore rows. */
  function bindBackupRows(): void {
    $('btnBackup')?.addEventListener('click', () => void backUp());
    $('btnRestore')?.addEventListener('click', () => pick('merge'));
    $('btnReplace')?.addEventListener('click', () => pick('replace'));
    $('btnShareBackup')?.addEventListener('click', () => void shareMade());
    $('btnUndoRestore')?.addEventListener('click', () => {
      if (restore.undoRestore()) say(() => t('msg.restoreUndone'));
    });
    const input = $('restoreFile') as HTMLInputElement | null;
    input?.addEventListener('change', () => {
      const file = input.files?.[0];
      const mode = pickedMode;
      pickedMode = 'merge';
      if (file) void restoreFile(file, mode).finally(() => (input.value = ''));
    });
    drawBackupRows();
  }

  return { drawBackupRows, bindBackupRows };
}
