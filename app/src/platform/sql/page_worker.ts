/**
 * Where the page's start-up script (written into index.html by the build) leaves the database
 * worker it started while the page was still being parsed; the store's opener takes it over.
 */
export const PAGE_WORKER_GLOBAL = '__quelvoDbWorker';
