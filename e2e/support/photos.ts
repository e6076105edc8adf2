import { expect, type Locator, type Page } from '@playwright/test';
import { OtherDevice } from './other_device';

// Notes' photos in the browser: choosing files, the loaded photos' sizes, and the files the app
// keeps for the signed-in account.

/** Chooses files in the chooser that `button` opens; returns that chooser's input. */
export async function pick(page: Page, button: string, files: string[]) {
  const opened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  const chooser = await opened;
  const info = {
    multiple: chooser.isMultiple(),
    capture: await chooser.element().getAttribute('capture'),
  };
  await chooser.setFiles(files);
  return info;
}

/** Natural sizes of the loaded photos inside `scope`, in order. */
export async function photoSizes(scope: Locator): Promise<string[]> {
  const images = scope.locator('img[data-path]');
  // Photos are read from the private file system after the page shows: wait until some are
  // there and every one has loaded.
  await expect
    .poll(() =>
      images.evaluateAll(
        (els) => els.length > 0 && els.every((e) => (e as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  return images.evaluateAll((els) =>
    els.map(
      (e) => `${(e as HTMLImageElement).naturalWidth}x${(e as HTMLImageElement).naturalHeight}`,
    ),
  );
}

/**
 * Whether each path exists among the signed-in account's files, read with the browser's own file
 * system API: the app keeps them in the origin private file system, under its folder "archivos",
 * in the account's folder "cuentas/<uid>".
 */
export async function filesExist(page: Page, paths: string[]): Promise<boolean[]> {
  const { uid } = await OtherDevice.forPage(page);
  return page.evaluate(
    async ({ paths, uid }) => {
      const exists = async (path: string): Promise<boolean> => {
        const segments = ['cuentas', uid, ...path.split('/')];
        const name = segments.pop() ?? '';
        try {
          let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('archivos');
          for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
          await dir.getFileHandle(name);
          return true;
        } catch (e) {
          if (e instanceof DOMException && e.name === 'NotFoundError') return false;
          throw e;
        }
      };
      return Promise.all(paths.map(exists));
    },
    { paths, uid },
  );
}
