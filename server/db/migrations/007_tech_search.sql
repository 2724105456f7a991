-- The technician search keeps the searched and sorted fields in memory beside the positions; this counter tells it when
-- to reload them (the positions' own counter covers the listed set, the city and the flags).
CREATE TABLE tech_search_version (v INTEGER NOT NULL);
INSERT INTO tech_search_version (v) VALUES (0);
CREATE TRIGGER tech_search_update AFTER UPDATE OF nickname, gender, service_status, order_num, comment_star, add_time
  ON tech_users BEGIN UPDATE tech_search_version SET v = v + 1; END;
CREATE TRIGGER tech_search_projects_insert AFTER INSERT ON tech_projects BEGIN UPDATE tech_search_version SET v = v + 1; END;
CREATE TRIGGER tech_search_projects_delete AFTER DELETE ON tech_projects BEGIN UPDATE tech_search_version SET v = v + 1; END;
CREATE TRIGGER tech_search_projects_update AFTER UPDATE OF tech_user_id, project_id
  ON tech_projects BEGIN UPDATE tech_search_version SET v = v + 1; END;
