-- The technician search patches the technicians whose searched fields or service items changed instead of reloading
-- everyone: the triggers log which technician changed; the log keeps its last 10 000 entries (a search that fell
-- further behind reloads everything).
DROP TRIGGER tech_search_update;
DROP TRIGGER tech_search_projects_insert;
DROP TRIGGER tech_search_projects_delete;
DROP TRIGGER tech_search_projects_update;
DROP TABLE tech_search_version;
CREATE TABLE tech_search_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, tech_user_id INTEGER NOT NULL);
CREATE TRIGGER tech_search_update AFTER UPDATE OF nickname, gender, service_status, order_num, comment_star, add_time
  ON tech_users BEGIN
    INSERT INTO tech_search_changes (tech_user_id) VALUES (NEW.id);
    DELETE FROM tech_search_changes WHERE seq <= last_insert_rowid() - 10000;
  END;
CREATE TRIGGER tech_search_projects_insert AFTER INSERT ON tech_projects BEGIN
    INSERT INTO tech_search_changes (tech_user_id) VALUES (NEW.tech_user_id);
    DELETE FROM tech_search_changes WHERE seq <= last_insert_rowid() - 10000;
  END;
CREATE TRIGGER tech_search_projects_delete AFTER DELETE ON tech_projects BEGIN
    INSERT INTO tech_search_changes (tech_user_id) VALUES (OLD.tech_user_id);
    DELETE FROM tech_search_changes WHERE seq <= last_insert_rowid() - 10000;
  END;
CREATE TRIGGER tech_search_projects_update AFTER UPDATE OF tech_user_id, project_id ON tech_projects BEGIN
    INSERT INTO tech_search_changes (tech_user_id) VALUES (OLD.tech_user_id), (NEW.tech_user_id);
    DELETE FROM tech_search_changes WHERE seq <= last_insert_rowid() - 10000;
  END;
