// jsdom has no IndexedDB; the browser file system and the database store use it.
import 'fake-indexeddb/auto';
