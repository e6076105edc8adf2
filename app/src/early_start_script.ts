import { FILES_ROOT } from './platform/files/web';
import { LAST_ACCOUNT_PREFERENCE } from './platform/preferences/last_account_key';
import { PAGE_WORKER_GLOBAL } from './platform/sql/page_worker';
import {
  PAGE_SNAPSHOT_GLOBAL,
  START_SNAPSHOT_FOLDER,
  startSnapshotKey,
} from './services/start_snapshot_file';
import { START_STYLES_PREFERENCE } from './theme/start_styles_key';

/**
 * `accountFileName` (services/store/account_files) as the page's script writes it: the script
 * runs before any module, so it carries its own copy (the tests hold the two to one answer).
 */
const ACCOUNT_FILE_NAME =
  'u=>"quelvo_v2_"+[...u].map(c=>/[A-Za-z0-9]/.test(c)?c:"_"+c.codePointAt(0).toString(16)+"_").join("")+".db"';

const text = (value: string): string => JSON.stringify(value);

/**
 * The lines the built page runs while it is still being parsed, before any of its modules:
 * - the styles the last start kept go in (`theme/start_styles`: names on the first line, the
 *   rules after it);
 * - when an account is noted (a start that will open its store), the database worker starts,
 *   `worker`, left where the store's opener takes it over; a worker made by the entry would only
 *   get its thread once the entry had run;
 * - its large start snapshot starts being read from the private file system (a small one is a
 *   preference, read at once), left where `early_start` takes it over. The read runs in a worker
 *   of its own, made from these lines: each of its five steps would otherwise wait for the page's
 *   thread, busy for tens of milliseconds at a time evaluating the entry, and the text arrived
 *   long after the session could have used it. Where no such worker can be made, the page reads
 *   it itself;
 * - the chunks such a start runs next, `preload`, are fetched beside the entry.
 * Any failure leaves the start to do each of these itself.
 */
export function earlyStartScript({
  worker,
  preload,
}: {
  worker: string;
  preload: string[];
}): string {
  const styles =
    `const s=localStorage.getItem(${text(START_STYLES_PREFERENCE)});` +
    `const i=s===null?-1:s.indexOf("\\n");if(i>0){const t=document.createElement("style");` +
    `t.setAttribute("data-emotion","css "+s.slice(0,i));t.textContent=s.slice(i+1);` +
    `document.head.appendChild(t)}`;
  // `r` reads the file named `n`; the worker runs its own copy, from its source text.
  const read =
    `const r=n=>navigator.storage.getDirectory()` +
    `.then(r=>r.getDirectoryHandle(${text(FILES_ROOT)}))` +
    `.then(d=>d.getDirectoryHandle(${text(START_SNAPSHOT_FOLDER)}))` +
    `.then(d=>d.getFileHandle(n)).then(h=>h.getFile()).then(f=>f.text()).catch(()=>null);`;
  const inWorker =
    `const b=URL.createObjectURL(new Blob(["("+r+")("+JSON.stringify(n)+").then(t=>postMessage(t))"]));` +
    `const w=new Worker(b);return new Promise(k=>{const e=t=>{k(t);w.terminate();URL.revokeObjectURL(b)};` +
    `w.onmessage=m=>e(typeof m.data==="string"?m.data:null);w.onerror=()=>e(null)})`;
  const snapshot =
    `if(localStorage.getItem(${text(startSnapshotKey(''))}+u)===null){${read}` +
    `const n=(${ACCOUNT_FILE_NAME})(u)+".json";` +
    `self[${text(PAGE_SNAPSHOT_GLOBAL)}]=(()=>{try{${inWorker}}catch(e){return r(n)}})()}`;
  return (
    `try{${styles}const u=localStorage.getItem(${text(LAST_ACCOUNT_PREFERENCE)});if(u!==null){` +
    `self[${text(PAGE_WORKER_GLOBAL)}]=new Worker(${text(worker)},{type:"module",name:"quelvo-db"});` +
    snapshot +
    `for(const h of ${JSON.stringify(preload)}){const l=document.createElement("link");` +
    `l.rel="modulepreload";l.href=h;document.head.appendChild(l)}}}catch(e){}`
  );
}
