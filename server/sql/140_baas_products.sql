-- The recharge options and membership plans on sale. Prices in fen.
insert into public.recharge_list (id, original_count, give_count, count, price, original_price, is_discount, discount) values
  ('coin_60',    60,    0,    60,    600,    600,    false, null),
  ('coin_300',   300,   30,   330,   3000,   3000,   true,  9),
  ('coin_680',   680,   80,   760,   6800,   6800,   true,  9),
  ('coin_1280',  1280,  220,  1500,  10240,  12800,  true,  8),
  ('coin_3280',  3280,  720,  4000,  26240,  32800,  true,  8),
  ('coin_6480',  6480,  1520, 8000,  45360,  64800,  true,  7);

insert into public.vip_list (id, count, price, original_price) values
  ('vip_1',  1,  3000,  4500),
  ('vip_3',  3,  8000,  13500),
  ('vip_12', 12, 26800, 54000);
