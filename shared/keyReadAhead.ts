// Where the secure store keeps its key, and a small script index.html runs as it is parsed to
// read that key ahead: opening IndexedDB takes a while, and begun there it runs while the
// page's own scripts are still fetched and compiled. The backend allows this one inline script
// by its hash, so this file must stay free of anything but plain values.

export const KEY_DB_NAME = 'karsimo-secure'
export const KEY_DB_STORE = 'keys'
export const KEY_ID = 'entries'

/** The page's global the script leaves its answer in: what the database holds under KEY_ID. */
const GLOBAL = '__karsimoKeyAhead'

const text = (value: string) => JSON.stringify(value)

// Classic script, run before any module: it creates the store as the secure store would, and
// closes the database once read, so that a wipe is never blocked by this page. A failure is
// left for the taker to meet (it opens the database itself then), and heard here, so that an
// answer nobody takes fails unheard.
export const KEY_READ_AHEAD_SCRIPT = `(function () {
  try {
    var req = indexedDB.open(${text(KEY_DB_NAME)}, 1);
    var ahead = new Promise(function (resolve, reject) {
      req.onupgradeneeded = function () {
        if (!req.result.objectStoreNames.contains(${text(KEY_DB_STORE)})) req.result.createObjectStore(${text(KEY_DB_STORE)});
      };
      req.onerror = function () { reject(req.error); };
      req.onsuccess = function () {
        var db = req.result;
        try {
          var get = db.transaction(${text(KEY_DB_STORE)}, "readonly").objectStore(${text(KEY_DB_STORE)}).get(${text(KEY_ID)});
          get.onsuccess = function () { db.close(); resolve(get.result); };
          get.onerror = function () { db.close(); reject(get.error); };
        } catch (error) { db.close(); reject(error); }
      };
    });
    ahead.catch(function () {});
    window.${GLOBAL} = ahead;
  } catch (error) {}
})();`

/** What the script read, once; undefined when it did not run or was taken already. */
export function takeKeyReadAhead(page: object = globalThis): Promise<unknown> | undefined {
  const holder = page as Record<string, Promise<unknown> | undefined>
  const ahead = holder[GLOBAL]
  delete holder[GLOBAL]
  return ahead
}
