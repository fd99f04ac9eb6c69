import type { Migration } from './migration'

// On SQLite, a full-text index of the goods titles by letters and pairs of letters (see
// searchGrams.ts), kept by triggers, so a search that finds nothing reads no title. The words
// come from functions the server registers on its connection. PostgreSQL searches as before.
export const migration: Migration = {
  version: 9,
  name: 'goods search',
  sql: '',
  sqliteOnly: [
    `CREATE VIRTUAL TABLE goods_search USING fts5(uni, bi, tokenize = 'unicode61')`,
    `CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
       INSERT INTO goods_search(rowid, uni, bi) VALUES (new.id, qilora_unigrams(new.title), qilora_bigrams(new.title));
     END`,
    `CREATE TRIGGER goods_search_update AFTER UPDATE OF title ON goods BEGIN
       DELETE FROM goods_search WHERE rowid = old.id;
       INSERT INTO goods_search(rowid, uni, bi) VALUES (new.id, qilora_unigrams(new.title), qilora_bigrams(new.title));
     END`,
    `CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
       DELETE FROM goods_search WHERE rowid = old.id;
     END`,
    `INSERT INTO goods_search(rowid, uni, bi) SELECT id, qilora_unigrams(title), qilora_bigrams(title) FROM goods`,
  ],
}
