// Every test starts from an empty local store.
beforeEach(() => localStorage.clear());
