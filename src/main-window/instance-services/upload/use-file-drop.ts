// Files dragged onto the upload dialog: the mask while files are over it, and
// the dropped items sorted into files, folders left out.
import { ref } from 'vue';

/**
 * The dropped files in their order, folders and non-file items left out. Runs
 * inside the drop event: the browser empties the items once the event is over.
 */
export function droppedFiles(transfer: DataTransfer | null): File[] {
  const files: File[] = [];
  for (const item of Array.from(transfer?.items ?? [])) {
    if (item.kind !== 'file') continue;
    // A folder is a file item too; only its entry tells it apart.
    const entry = item.webkitGetAsEntry?.();
    if (entry && !entry.isFile) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/** Handlers for the drop area; `onFiles` receives the dropped files, never an empty list. */
export function useFileDrop(onFiles: (files: File[]) => void) {
  const dragging = ref(false);
  // The element the drag entered last: a move onto a child enters the child before it leaves the parent.
  let entered: EventTarget | null = null;

  function onDragEnter(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    entered = event.target;
    dragging.value = true;
  }

  function onDragOver(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  }

  function onDragLeave(event: DragEvent): void {
    if (event.target !== entered) return;
    entered = null;
    dragging.value = false;
  }

  function onDrop(event: DragEvent): void {
    event.preventDefault();
    entered = null;
    dragging.value = false;
    let files: File[];
    try {
      files = droppedFiles(event.dataTransfer);
    } catch (error) {
      console.error('[upload] the dropped items could not be read', error);
      return;
    }
    if (files.length) onFiles(files);
  }

  return { dragging, onDragEnter, onDragOver, onDragLeave, onDrop };
}
