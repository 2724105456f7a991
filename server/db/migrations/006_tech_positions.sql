-- Nearby lists keep technicians' positions and list flags in memory; this counter tells them when to reload.
CREATE TABLE tech_positions_version (v INTEGER NOT NULL);
INSERT INTO tech_positions_version (v) VALUES (0);
CREATE TRIGGER tech_positions_insert AFTER INSERT ON tech_users BEGIN UPDATE tech_positions_version SET v = v + 1; END;
CREATE TRIGGER tech_positions_delete AFTER DELETE ON tech_users BEGIN UPDATE tech_positions_version SET v = v + 1; END;
CREATE TRIGGER tech_positions_update AFTER UPDATE OF status, city_code, red_card_status, qualification_status, always_lat, always_lng
  ON tech_users BEGIN UPDATE tech_positions_version SET v = v + 1; END;
CREATE INDEX tech_users_city_status ON tech_users(city_code, status);
