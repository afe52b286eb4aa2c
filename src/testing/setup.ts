// Every test starts from an empty local store.
beforeEach(() => localStorage.clear());

// The test page fetches no style sheets: a sheet the app adds counts as loaded.
const happyDOM = (
  globalThis as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM;
if (happyDOM) happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
