-- Server configuration handed to the app as one record (common/config/getList).
CREATE TABLE config (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
