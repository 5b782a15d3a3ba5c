-- Demo data for a fresh database: organizers, players and about two months of activities around
-- Tel Aviv, Jerusalem, Haifa and Beer Sheva, all placed relative to the moment the seed runs.
-- The catalogue itself ships with the migrations.

-- People, stored as the hosted auth server stores a confirmed e-mail account: no column it reads
-- as a text left NULL, and an e-mail identity beside each. Inserting into auth.users creates their
-- profiles through the trigger.
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
  recovery_token, email_change_token_new, email_change, is_anonymous, raw_app_meta_data,
  raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', id::uuid, 'authenticated', 'authenticated', email,
  '', now(), '', '', '', '', false, '{"provider": "email", "providers": ["email"]}'::jsonb,
  jsonb_build_object('full_name', name), now(), now()
from (values
  ('5eed0000-0000-4000-8000-000000000001', 'dana@demo.zunari.app', 'דנה לוי'),
  ('5eed0000-0000-4000-8000-000000000002', 'yossi@demo.zunari.app', 'יוסי כהן'),
  ('5eed0000-0000-4000-8000-000000000003', 'noa@demo.zunari.app', 'נועה ברק'),
  ('5eed0000-0000-4000-8000-000000000004', 'amit@demo.zunari.app', 'עמית פרץ'),
  ('5eed0000-0000-4000-8000-000000000005', 'maya@demo.zunari.app', 'מאיה אזולאי'),
  ('5eed0000-0000-4000-8000-000000000006', 'omer@demo.zunari.app', 'עומר חדד'),
  ('5eed0000-0000-4000-8000-000000000007', 'shira@demo.zunari.app', 'שירה מזרחי'),
  ('5eed0000-0000-4000-8000-000000000008', 'eitan@demo.zunari.app', 'איתן גולן'),
  ('5eed0000-0000-4000-8000-000000000101', 'roni@demo.zunari.app', 'רוני'),
  ('5eed0000-0000-4000-8000-000000000102', 'lior@demo.zunari.app', 'ליאור'),
  ('5eed0000-0000-4000-8000-000000000103', 'tamar@demo.zunari.app', 'תמר'),
  ('5eed0000-0000-4000-8000-000000000104', 'gal@demo.zunari.app', 'גל'),
  ('5eed0000-0000-4000-8000-000000000105', 'yael@demo.zunari.app', 'יעל'),
  ('5eed0000-0000-4000-8000-000000000106', 'ido@demo.zunari.app', 'עידו')
) as people (id, email, name);

insert into auth.identities (
  provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
)
select u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true,
    'phone_verified', false),
  'email', now(), now(), now()
from auth.users u
where u.email like '%@demo.zunari.app';

update public.profiles pr set
  display_name = d.name,
  bio = d.bio,
  contact_phone = d.phone,
  contact_visibility = d.visibility,
  birth_year = d.birth_year,
  onboarded = true
from (values
  ('5eed0000-0000-4000-8000-000000000001', 'דנה לוי', 'מאמנת ריצה, מריצה קבוצות בפארק הירקון כבר שש שנים.', '050-1234567', 'CONFIRMED', 1988),
  ('5eed0000-0000-4000-8000-000000000002', 'יוסי כהן', 'כדורגל כל שבוע, מחפש תמיד עוד שחקנים.', '052-7654321', 'SIGNED_IN', 1991),
  ('5eed0000-0000-4000-8000-000000000003', 'נועה ברק', 'מורה ליוגה ופילאטיס.', null, 'NONE', 1993),
  ('5eed0000-0000-4000-8000-000000000004', 'עמית פרץ', 'פאדל וטניס בירושלים.', '054-1112233', 'CONFIRMED', 1985),
  ('5eed0000-0000-4000-8000-000000000005', 'מאיה אזולאי', 'טיולים ורכיבות שטח בצפון.', null, 'NONE', 1990),
  ('5eed0000-0000-4000-8000-000000000006', 'עומר חדד', 'כדורסל וכושר בבאר שבע.', '053-9998877', 'SIGNED_IN', 1996),
  ('5eed0000-0000-4000-8000-000000000007', 'שירה מזרחי', 'כדורעף חופים ושחיית ים בחיפה.', null, 'NONE', 1994),
  ('5eed0000-0000-4000-8000-000000000008', 'איתן גולן', 'רכיבות כביש ארוכות בסופי שבוע.', '058-4445566', 'CONFIRMED', 1982),
  ('5eed0000-0000-4000-8000-000000000101', 'רוני', null, null, 'NONE', 1998),
  ('5eed0000-0000-4000-8000-000000000102', 'ליאור', null, null, 'NONE', 1995),
  ('5eed0000-0000-4000-8000-000000000103', 'תמר', 'אוהבת לרוץ בבוקר.', null, 'NONE', 1999),
  ('5eed0000-0000-4000-8000-000000000104', 'גל', null, null, 'NONE', 1992),
  ('5eed0000-0000-4000-8000-000000000105', 'יעל', null, null, 'NONE', 2000),
  ('5eed0000-0000-4000-8000-000000000106', 'עידו', null, null, 'NONE', 1997)
) as d (id, name, bio, phone, visibility, birth_year)
where pr.id = d.id::uuid;

insert into public.user_sports (user_id, type_slug, self_level, position)
select id::uuid, slug, level, position
from (values
  ('5eed0000-0000-4000-8000-000000000001', 'running', 9, 1),
  ('5eed0000-0000-4000-8000-000000000001', 'trail_running', 7, 2),
  ('5eed0000-0000-4000-8000-000000000002', 'football', 7, 1),
  ('5eed0000-0000-4000-8000-000000000003', 'yoga', 10, 1),
  ('5eed0000-0000-4000-8000-000000000003', 'pilates', 9, 2),
  ('5eed0000-0000-4000-8000-000000000101', 'football', 5, 1),
  ('5eed0000-0000-4000-8000-000000000101', 'running', 4, 2),
  ('5eed0000-0000-4000-8000-000000000102', 'basketball', 6, 1),
  ('5eed0000-0000-4000-8000-000000000103', 'running', 6, 1),
  ('5eed0000-0000-4000-8000-000000000103', 'yoga', null, 2),
  ('5eed0000-0000-4000-8000-000000000104', 'padel', 3, 1),
  ('5eed0000-0000-4000-8000-000000000105', 'beach_volleyball', 5, 1),
  ('5eed0000-0000-4000-8000-000000000106', 'cycling', 8, 1)
) as s (id, slug, level, position);

-- Activities. `day` counts days from today in Israel and `at` is the local start time; day 0 means
-- "in about 40 minutes" so there is always something about to begin.
create temporary table demo_activities as
select
  'demo' || lpad(n::text, 8, '0') as public_id,
  n, org, type, title, description, area_label, area_lat, area_lng,
  venue, address, notes, lat, lng,
  case when day = 0
    then date_trunc('minute', now()) + interval '40 minutes'
    else ((now() at time zone 'Asia/Jerusalem')::date + day + at::time) at time zone 'Asia/Jerusalem'
  end as starts_at,
  minutes, capacity, external, join_mode, skill, price, metadata::jsonb as metadata
from (values
  -- Tel Aviv
  (1, 'dana', 'running', 'ריצת ערב שבועית בפארק הירקון', 'ריצה קבוצתית בקצב נוח, מתאימה גם למי שחוזר לרוץ.', 'פארק הירקון, תל אביב', 32.10, 34.81,
    'מול המזח של אגם הברבורים', 'שדרות רוקח 80, תל אביב', 'נפגשים ליד הספסלים שמול הסירות', 32.10132, 34.81274,
    2, '19:00', 60, 25, 0, 'OPEN', 'ALL', 0, '{"distance": 8, "pace": 360, "route": "park"}'),
  (2, 'yossi', 'football', 'כדורגל 7 נגד 7 בערב', 'משחק קבוע, מביאים נעליים לדשא סינתטי.', 'רמת אביב, תל אביב', 32.11, 34.80,
    'מגרש 2 בקאנטרי אוניברסיטה', 'רחוב חיים לבנון 57, תל אביב', 'הכניסה מהשער הצדדי', 32.11371, 34.80412,
    1, '20:30', 90, 14, 8, 'OPEN', 'INTERMEDIATE', 2500, '{"format": "7v7", "surface": "synthetic", "bibs": true}'),
  (3, 'yossi', 'football', 'כדורגל חמישיות בצהריים', null, 'פלורנטין, תל אביב', 32.06, 34.77,
    'מגרש הקט-רגל שליד בית הספר', 'רחוב פלורנטין 30, תל אביב', null, 32.05619, 34.76887,
    4, '13:00', 60, 10, 10, 'OPEN', 'ALL', 0, '{"format": "5v5", "surface": "asphalt"}'),
  (4, 'noa', 'yoga', 'יוגה בשקיעה על החוף', 'מביאים מזרן ומים. שיעור בגובה העיניים.', 'חוף גורדון, תל אביב', 32.08, 34.77,
    'הדשא שמעל מגדל המציל הצפוני', 'טיילת הרברט סמואל 110, תל אביב', 'ליד המתקנים', 32.08317, 34.76802,
    3, '18:15', 75, 20, 2, 'OPEN', 'ALL', 4000, '{"style": "vinyasa", "bring_mat": true}'),
  (5, 'noa', 'pilates', 'פילאטיס מכשירים בקבוצה קטנה', 'שש עמדות רפורמר, נרשמים מראש.', 'הצפון הישן, תל אביב', 32.09, 34.78,
    'סטודיו קומה 2 מעל המאפייה', 'רחוב דיזנגוף 210, תל אביב', 'אינטרקום 4', 32.08916, 34.77751,
    5, '08:00', 55, 6, 0, 'REQUEST_APPROVAL', 'BEGINNER', 9000, '{"equipment": "reformer"}'),
  (6, 'dana', 'running', 'אינטרוולים במסלול האתלטיקה', 'אימון מהירות: 8 חזרות של 400 מטר.', 'פארק הירקון, תל אביב', 32.10, 34.81,
    'מסלול האתלטיקה של הדר יוסף', 'רחוב שי עגנון 19, תל אביב', null, 32.10598, 34.82315,
    6, '06:30', 60, 15, 0, 'OPEN', 'ADVANCED', null, '{"distance": 6, "pace": 240, "route": "track"}'),
  (7, 'yossi', 'basketball', 'כדורסל 3 על 3 בגינה', null, 'יפו, תל אביב', 32.05, 34.75,
    'המגרש המגודר בגן השניים', 'רחוב יפת 120, תל אביב-יפו', null, 32.04591, 34.75216,
    8, '17:30', 90, 12, 0, 'OPEN', 'ALL', 0, '{"format": "3x3", "indoor": false}'),
  (8, 'noa', 'yoga', 'יוגה בוקר בגן מאיר', null, 'לב העיר, תל אביב', 32.07, 34.77,
    'הדשא המזרחי של הגן', 'רחוב קינג ג׳ורג׳ 36, תל אביב', null, 32.07281, 34.77539,
    9, '07:00', 60, null, 0, 'OPEN', 'ALL', 0, '{"style": "hatha"}'),
  (9, 'dana', 'trail_running', 'ריצת שטח בנחל הירקון', 'מסלול עפר לאורך הנחל עד גני יהושע ובחזרה.', 'פארק הירקון, תל אביב', 32.10, 34.81,
    'גשר העץ ליד מגרשי הטניס', 'שדרות רוקח 4, תל אביב', 'החניה חינמית בשישי', 32.09862, 34.80517,
    11, '07:00', 90, 20, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 12, "elevation_gain": 40}'),
  (10, 'yossi', 'volleyball', 'כדורעף באולם ביום חמישי', null, 'יד אליהו, תל אביב', 32.06, 34.79,
    'אולם ב׳ בהיכל הספורט השכונתי', 'רחוב יגאל אלון 51, תל אביב', null, 32.06172, 34.79205,
    12, '20:00', 120, 12, 0, 'REQUEST_APPROVAL', 'ADVANCED', 3000, '{"indoor": true}'),
  (11, 'eitan', 'cycling', 'רכיבת כביש לאפולוניה ובחזרה', 'קצב קבוצתי, עצירה אחת לקפה.', 'נמל תל אביב', 32.10, 34.77,
    'הכניסה לנמל ליד הרחבה', 'רחוב הטיילת 1, תל אביב', null, 32.09809, 34.77357,
    13, '06:00', 180, 16, 0, 'OPEN', 'ADVANCED', 0, '{"distance": 55, "average_speed": 28}'),
  (12, 'noa', 'pilates', 'פילאטיס מזרן לכל הרמות', null, 'הצפון הישן, תל אביב', 32.09, 34.78,
    'סטודיו קומה 2 מעל המאפייה', 'רחוב דיזנגוף 210, תל אביב', 'אינטרקום 4', 32.08916, 34.77751,
    15, '19:30', 55, 12, 0, 'OPEN', 'ALL', 6000, '{"equipment": "mat"}'),
  (13, 'yossi', 'football', 'כדורגל 11 בשבת בבוקר', 'שני הרכבים מלאים, מחפשים מחליפים.', 'גני יהושע, תל אביב', 32.10, 34.80,
    'המגרש הגדול ליד הכניסה הצפונית', 'שדרות רוקח 101, תל אביב', null, 32.10441, 34.80023,
    17, '08:00', 120, 22, 22, 'OPEN', 'INTERMEDIATE', 0, '{"format": "11v11", "surface": "grass"}'),
  (14, 'dana', 'running', 'ריצת חוף ארוכה לבת ים', null, 'חוף גורדון, תל אביב', 32.08, 34.77,
    'מגדל המציל של חוף פרישמן', 'טיילת הרברט סמואל 90, תל אביב', null, 32.08021, 34.76788,
    20, '06:00', 100, 30, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 16, "pace": 330, "route": "beach"}'),
  (15, 'yossi', 'ultimate_frisbee', 'אולטימייט פריזבי בפארק', 'משחק ידידותי, מלמדים חוקים במקום.', 'פארק הירקון, תל אביב', 32.10, 34.81,
    'הדשא הגדול מול מגרשי הכדורעף', 'שדרות רוקח 60, תל אביב', null, 32.10206, 34.80941,
    23, '17:00', 90, 20, 0, 'OPEN', 'BEGINNER', 0, '{"discs_provided": true}'),
  (16, 'noa', 'functional_training', 'אימון פונקציונלי בפארק', null, 'רמת אביב, תל אביב', 32.11, 34.80,
    'פינת הכושר ליד האגם הקטן', 'רחוב איינשטיין 40, תל אביב', null, 32.11452, 34.79781,
    26, '18:00', 50, 15, 0, 'OPEN', 'INTERMEDIATE', 3500, '{"intensity": "high", "bring_mat": true}'),
  (17, 'dana', 'running', 'ריצה קלה לפני העבודה', null, 'פארק הירקון, תל אביב', 32.10, 34.81,
    'מול המזח של אגם הברבורים', 'שדרות רוקח 80, תל אביב', null, 32.10132, 34.81274,
    0, '00:00', 45, 12, 0, 'OPEN', 'BEGINNER', 0, '{"distance": 5, "pace": 390, "route": "park"}'),
  -- Jerusalem
  (18, 'amit', 'padel', 'פאדל זוגות בערב', 'המגרש מוזמן, מחפשים זוג רביעי.', 'תלפיות, ירושלים', 31.75, 35.22,
    'מגרש 3 במרכז הפאדל', 'רחוב פייר קניג 26, ירושלים', 'חניה בחניון התחתון', 31.75236, 35.21714,
    1, '21:00', 90, 4, 4, 'OPEN', 'INTERMEDIATE', 5000, '{"court_booked": true, "racket_rental": true}'),
  (19, 'amit', 'tennis', 'טניס זוגות בגן סאקר', null, 'גן סאקר, ירושלים', 31.78, 35.20,
    'מגרשי הטניס הציבוריים בצד הדרומי', 'שדרות בן צבי 1, ירושלים', null, 31.78127, 35.20302,
    3, '18:00', 90, 4, 1, 'OPEN', 'ADVANCED', 0, '{"format": "doubles", "surface": "hard"}'),
  (20, 'amit', 'padel', 'פאדל למתחילים עם הדרכה', 'שעה ראשונה הדרכה, אחר כך משחק.', 'תלפיות, ירושלים', 31.75, 35.22,
    'מגרש 1 במרכז הפאדל', 'רחוב פייר קניג 26, ירושלים', null, 31.75236, 35.21714,
    4, '10:00', 120, 8, 0, 'REQUEST_APPROVAL', 'BEGINNER', 12000, '{"court_booked": true, "racket_rental": true}'),
  (21, 'maya', 'hiking', 'טיול בנחל שורק', 'מסלול מעגלי, יורדים ברכבים משותפים.', 'הרי ירושלים', 31.77, 35.16,
    'חניון עין חנדק', 'כביש 386, ליד בר גיורא', 'לבוא עם נעלי הליכה', 31.76224, 35.14071,
    5, '07:30', 240, 18, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 11, "difficulty": "medium", "water_liters": 3, "trail_name": "עין חנדק - נחל שורק"}'),
  (22, 'amit', 'basketball', 'כדורסל 5 על 5 באולם', null, 'קטמון, ירושלים', 31.76, 35.21,
    'אולם הספורט של המתנ״ס', 'רחוב הגדוד העברי 10, ירושלים', 'נעלי אולם בלבד', 31.75841, 35.20693,
    6, '21:00', 90, 12, 6, 'OPEN', 'INTERMEDIATE', 2000, '{"format": "5x5", "indoor": true}'),
  (23, 'noa', 'yoga', 'יוגה במושבה הגרמנית', null, 'המושבה הגרמנית, ירושלים', 31.76, 35.22,
    'הדשא בפארק המסילה ליד התחנה', 'דרך בית לחם 4, ירושלים', null, 31.76421, 35.21877,
    7, '08:30', 60, 15, 0, 'OPEN', 'ALL', 3000, '{"style": "yin", "bring_mat": true}'),
  (24, 'dana', 'running', 'ריצה בפארק המסילה', null, 'המושבה הגרמנית, ירושלים', 31.76, 35.22,
    'ליד מבנה התחנה הראשונה', 'דרך חברון 4, ירושלים', null, 31.76702, 35.22491,
    8, '06:45', 60, 20, 0, 'OPEN', 'ALL', 0, '{"distance": 7, "pace": 375, "route": "park"}'),
  (25, 'amit', 'table_tennis', 'טניס שולחן בערב', null, 'רחביה, ירושלים', 31.77, 35.21,
    'המרתף של מרכז הקהילה', 'רחוב עזה 22, ירושלים', null, 31.77239, 35.21046,
    10, '19:00', 120, 8, 0, 'OPEN', 'ALL', 1500, '{"tables": 3}'),
  (26, 'maya', 'mountain_biking', 'רכיבת שטח ביער ירושלים', 'סינגל קל עם עליות קצרות.', 'הרי ירושלים', 31.77, 35.16,
    'חניון הכניסה ליער ליד יד ושם', 'שדרות הרצל 2, ירושלים', null, 31.77431, 35.17482,
    12, '07:00', 150, 12, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 25, "difficulty": "medium"}'),
  (27, 'amit', 'pickleball', 'פיקלבול היכרות', 'מביאים נעלי ספורט, מחבטים יש.', 'גן סאקר, ירושלים', 31.78, 35.20,
    'המגרש הרב-תכליתי בצפון הגן', 'שדרות בן צבי 3, ירושלים', null, 31.78322, 35.20105,
    14, '17:00', 90, 8, 0, 'OPEN', 'BEGINNER', 0, '{"paddles_provided": true}'),
  (28, 'amit', 'tennis', 'טניס יחידים לרמה גבוהה', null, 'גן סאקר, ירושלים', 31.78, 35.20,
    'מגרשי הטניס הציבוריים בצד הדרומי', 'שדרות בן צבי 1, ירושלים', null, 31.78127, 35.20302,
    16, '07:00', 60, 2, 1, 'REQUEST_APPROVAL', 'ADVANCED', 0, '{"format": "singles"}'),
  (29, 'maya', 'hiking', 'הליכת שקיעה בעמק הצבאים', null, 'עמק הצבאים, ירושלים', 31.77, 35.19,
    'השער המערבי של הפארק', 'רחוב הרב הרצוג 120, ירושלים', null, 31.76593, 35.19408,
    19, '16:30', 120, 25, 0, 'OPEN', 'ALL', 0, '{"distance": 5, "difficulty": "easy"}'),
  (30, 'amit', 'padel', 'פאדל תחרותי ביום שישי', null, 'תלפיות, ירושלים', 31.75, 35.22,
    'מגרש 2 במרכז הפאדל', 'רחוב פייר קניג 26, ירושלים', null, 31.75236, 35.21714,
    22, '09:00', 90, 4, 2, 'OPEN', 'ADVANCED', 5000, '{"court_booked": true}'),
  (31, 'noa', 'pilates', 'פילאטיס מזרן בשכונה', null, 'קטמון, ירושלים', 31.76, 35.21,
    'חדר התנועה במתנ״ס', 'רחוב הגדוד העברי 10, ירושלים', null, 31.75841, 35.20693,
    25, '10:00', 55, 10, 0, 'OPEN', 'BEGINNER', 4000, '{"equipment": "mat"}'),
  (32, 'maya', 'climbing', 'בולדרינג בקיר', 'מתאים לניסיון ראשון, יש השכרת נעליים.', 'תלפיות, ירושלים', 31.75, 35.22,
    'קיר הבולדרים בקומת המרתף', 'רחוב האומן 17, ירושלים', null, 31.74882, 35.21356,
    28, '19:00', 120, 10, 0, 'OPEN', 'BEGINNER', 7000, '{"setting": "gym", "gear_rental": true}'),
  -- Haifa
  (33, 'shira', 'beach_volleyball', 'כדורעף חופים בדדו', 'מגרשים קבועים, מתחלפים כל 15 נקודות.', 'חוף דדו, חיפה', 32.80, 34.96,
    'מגרש 4 מצפון למציל', 'שדרות דוד אלעזר 1, חיפה', null, 32.79805, 34.95702,
    1, '17:30', 120, 8, 2, 'OPEN', 'INTERMEDIATE', 0, '{"format": "2x2"}'),
  (34, 'shira', 'open_water_swimming', 'שחיית ים בבוקר', 'שוחים לאורך החוף, עם מצוף בטיחות.', 'בת גלים, חיפה', 32.83, 34.97,
    'המדרגות שליד בריכת בת גלים', 'רחוב אליעזר 2, חיפה', 'חובה כובע בולט', 32.83326, 34.97925,
    2, '06:00', 60, 12, 0, 'REQUEST_APPROVAL', 'ADVANCED', 0, '{"distance": 2, "wetsuit": false}'),
  (35, 'maya', 'hiking', 'טיול בנחל כזיב', null, 'הכרמל, חיפה', 32.80, 34.99,
    'חניון גן הבהאים העליון', 'שדרות הנשיא 61, חיפה', null, 32.81411, 34.98542,
    3, '08:00', 180, 20, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 9, "difficulty": "medium", "water_liters": 2}'),
  (36, 'shira', 'beach_volleyball', 'כדורעף חופים 4 על 4', null, 'חוף דדו, חיפה', 32.80, 34.96,
    'מגרש 1 ליד הכניסה לחוף', 'שדרות דוד אלעזר 3, חיפה', null, 32.79912, 34.95788,
    4, '18:00', 90, 8, 8, 'OPEN', 'ALL', 0, '{"format": "4x4"}'),
  (37, 'omer', 'calisthenics', 'קליסתניקס על הטיילת', null, 'בת גלים, חיפה', 32.83, 34.97,
    'מתקני המתח שבסוף הטיילת', 'רחוב אליעזר 10, חיפה', null, 32.83204, 34.97612,
    5, '07:00', 60, 12, 0, 'OPEN', 'INTERMEDIATE', 0, '{"focus": "מתח ומקבילים"}'),
  (38, 'maya', 'mountain_biking', 'רכיבת שטח בכרמל', 'סינגל הכרמל, כולל עלייה לראש ההר.', 'הכרמל, חיפה', 32.80, 34.99,
    'חניון אוניברסיטת חיפה', 'שדרות אבא חושי 199, חיפה', null, 32.76153, 35.01974,
    7, '07:30', 180, 10, 0, 'OPEN', 'ADVANCED', 0, '{"distance": 32, "difficulty": "hard"}'),
  (39, 'shira', 'surfing', 'גלישה בחוף הגולשים', 'בודקים את התחזית ערב לפני.', 'בת גלים, חיפה', 32.83, 34.97,
    'מועדון הגלישה הצפוני', 'רחוב הגנים 1, חיפה', null, 32.83571, 34.98244,
    9, '07:00', 120, 10, 0, 'OPEN', 'INTERMEDIATE', 0, '{"board_rental": true}'),
  (40, 'omer', 'basketball', 'כדורסל בנווה שאנן', null, 'נווה שאנן, חיפה', 32.79, 35.02,
    'המגרש שליד בריכת העירייה', 'רחוב טרומפלדור 60, חיפה', null, 32.78507, 35.01911,
    10, '19:30', 90, 10, 3, 'OPEN', 'ALL', 0, '{"format": "5x5"}'),
  (41, 'noa', 'yoga', 'יוגה על הדשא בגן הזיכרון', null, 'הדר, חיפה', 32.81, 34.99,
    'המדשאה העליונה בגן', 'רחוב חסן שוקרי 5, חיפה', null, 32.81358, 34.99697,
    13, '18:00', 60, 20, 0, 'OPEN', 'ALL', 2500, '{"style": "hatha", "bring_mat": true}'),
  (42, 'shira', 'sup', 'סאפ בשקיעה', null, 'חוף דדו, חיפה', 32.80, 34.96,
    'מועדון השייט הדרומי', 'שדרות דוד אלעזר 11, חיפה', null, 32.79301, 34.95633,
    15, '17:00', 90, 10, 0, 'OPEN', 'BEGINNER', 8000, '{"board_rental": true}'),
  (43, 'eitan', 'cycling', 'רכיבת כביש לזכרון יעקב', 'רכיבה ארוכה עם עצירה במאפייה.', 'הכרמל, חיפה', 32.80, 34.99,
    'כיכר פריז', 'רחוב הנמל 2, חיפה', null, 32.81853, 34.99814,
    18, '06:00', 240, 14, 0, 'OPEN', 'ADVANCED', 0, '{"distance": 80, "average_speed": 27}'),
  (44, 'omer', 'functional_training', 'אימון פונקציונלי בחוף', null, 'חוף דדו, חיפה', 32.80, 34.96,
    'משטח הדשא מאחורי המסעדות', 'שדרות דוד אלעזר 7, חיפה', null, 32.79601, 34.95694,
    21, '07:00', 45, 20, 0, 'OPEN', 'ALL', 0, '{"intensity": "medium"}'),
  (45, 'shira', 'open_water_swimming', 'שחיית ים ארוכה', null, 'בת גלים, חיפה', 32.83, 34.97,
    'המדרגות שליד בריכת בת גלים', 'רחוב אליעזר 2, חיפה', null, 32.83326, 34.97925,
    24, '06:00', 90, 10, 0, 'OPEN', 'ADVANCED', 0, '{"distance": 4, "wetsuit": true}'),
  (46, 'maya', 'hiking', 'טיול לילה בנחל מערות', 'עם פנסי ראש. יציאה מחניון המערות.', 'הכרמל, חיפה', 32.80, 34.99,
    'חניון שמורת נחל מערות', 'כביש 4, ליד עין כרמל', null, 32.67071, 34.96572,
    27, '19:00', 180, 16, 0, 'REQUEST_APPROVAL', 'INTERMEDIATE', 0, '{"distance": 8, "difficulty": "medium", "water_liters": 2}'),
  -- Beer Sheva
  (47, 'omer', 'basketball', 'כדורסל בערב ברמות', null, 'רמות, באר שבע', 31.27, 34.81,
    'המגרש המואר במתנ״ס רמות', 'שדרות מבצע משה 14, באר שבע', null, 31.27251, 34.81347,
    1, '20:00', 90, 10, 10, 'OPEN', 'INTERMEDIATE', 0, '{"format": "5x5", "indoor": false}'),
  (48, 'omer', 'football', 'כדורגל בשכונה ד׳', 'משחק קבוע, מתחלקים לקבוצות במקום.', 'שכונה ד׳, באר שבע', 31.26, 34.79,
    'המגרש הסינתטי ליד בית הספר', 'רחוב יהודה הלוי 12, באר שבע', null, 31.25937, 34.78886,
    2, '19:00', 90, 14, 4, 'OPEN', 'ALL', 0, '{"format": "7v7", "surface": "synthetic"}'),
  (49, 'dana', 'running', 'ריצה בפארק נחל באר שבע', null, 'פארק נחל באר שבע', 31.23, 34.80,
    'גשר המיתרים ליד האגם', 'דרך חברון 100, באר שבע', null, 31.22894, 34.80191,
    3, '06:00', 60, 20, 0, 'OPEN', 'ALL', 0, '{"distance": 8, "pace": 345, "route": "park"}'),
  (50, 'omer', 'functional_training', 'אימון כושר קבוצתי', null, 'העיר העתיקה, באר שבע', 31.24, 34.79,
    'הרחבה שמול בית הקפה הירוק', 'רחוב סמילנסקי 20, באר שבע', null, 31.24231, 34.79107,
    4, '18:30', 50, 16, 0, 'OPEN', 'BEGINNER', 2000, '{"intensity": "low"}'),
  (51, 'omer', 'netball', 'כדורשת לנשים', 'ליגת שכונות, מחפשות שחקניות קבועות.', 'נווה זאב, באר שבע', 31.24, 34.77,
    'האולם הקטן במרכז הספורט', 'רחוב אורי צבי גרינברג 7, באר שבע', null, 31.24476, 34.76881,
    5, '20:00', 75, 14, 0, 'REQUEST_APPROVAL', 'ALL', 0, '{"mixed": false}'),
  (52, 'eitan', 'cycling', 'רכיבת כביש לתל שבע', null, 'אוניברסיטת בן גוריון, באר שבע', 31.26, 34.80,
    'השער הצפוני של הקמפוס', 'שדרות בן גוריון 1, באר שבע', null, 31.26263, 34.80141,
    6, '05:30', 120, 12, 0, 'OPEN', 'INTERMEDIATE', 0, '{"distance": 40, "average_speed": 25}'),
  (53, 'omer', 'zumba', 'זומבה בפארק', null, 'פארק נחל באר שבע', 31.23, 34.80,
    'האמפי הקטן ליד המזרקות', 'דרך חברון 104, באר שבע', null, 31.23046, 34.80419,
    8, '18:00', 60, 30, 0, 'OPEN', 'ALL', 1500, '{"music": "לטיני"}'),
  (54, 'maya', 'hiking', 'טיול בוקר בהר עמשא', null, 'צפון הנגב', 31.30, 35.03,
    'חניון בית ספר שדה יתיר', 'כביש 80, ליד עמשא', 'כובע ומים חובה', 31.33112, 35.07134,
    10, '07:00', 240, 15, 0, 'OPEN', 'ADVANCED', 0, '{"distance": 14, "difficulty": "hard", "water_liters": 4}'),
  (55, 'omer', 'football', 'כדורגל חמישיות בלילה', null, 'רמות, באר שבע', 31.27, 34.81,
    'מגרש הקט-רגל המואר', 'שדרות מבצע משה 20, באר שבע', null, 31.27388, 34.81502,
    11, '22:00', 60, 10, 5, 'OPEN', 'INTERMEDIATE', 1500, '{"format": "5v5"}'),
  (56, 'noa', 'yoga', 'יוגה בנחל', null, 'פארק נחל באר שבע', 31.23, 34.80,
    'הדשא שליד האגם', 'דרך חברון 98, באר שבע', null, 31.22812, 34.79965,
    14, '07:30', 60, 15, 0, 'OPEN', 'ALL', 0, '{"style": "vinyasa"}'),
  (57, 'omer', 'swimming', 'שחייה בבריכה העירונית', 'אימון טכניקה וסטים של 100 מטר.', 'שכונה ד׳, באר שבע', 31.26, 34.79,
    'מסלול 6 בבריכה האולימפית', 'רחוב רבי עקיבא 5, באר שבע', null, 31.25725, 34.78532,
    16, '06:30', 60, 6, 0, 'OPEN', 'INTERMEDIATE', 3000, '{"pool_length": "50", "distance": 2000}'),
  (58, 'omer', 'basketball', 'כדורסל 3 על 3 בקמפוס', null, 'אוניברסיטת בן גוריון, באר שבע', 31.26, 34.80,
    'המגרש שליד המעונות', 'שדרות בן גוריון 9, באר שבע', null, 31.26105, 34.80521,
    19, '20:00', 90, 12, 0, 'OPEN', 'ALL', 0, '{"format": "3x3"}'),
  (59, 'eitan', 'mountain_biking', 'רכיבת שטח ביער להבים', null, 'צפון הנגב', 31.37, 34.82,
    'חניון שער היער', 'כביש 40, צומת להבים', null, 31.37402, 34.81671,
    21, '06:30', 150, 14, 0, 'OPEN', 'ALL', 0, '{"distance": 22, "difficulty": "easy"}'),
  (60, 'omer', 'functional_training', 'אימון פונקציונלי לנשים', null, 'העיר העתיקה, באר שבע', 31.24, 34.79,
    'הרחבה שמול בית הקפה הירוק', 'רחוב סמילנסקי 20, באר שבע', null, 31.24231, 34.79107,
    24, '19:00', 50, 12, 0, 'REQUEST_APPROVAL', 'ALL', 2500, '{"intensity": "medium", "bring_mat": true}'),
  (61, 'dana', 'running', 'ריצת לילה בעיר העתיקה', null, 'העיר העתיקה, באר שבע', 31.24, 34.79,
    'הבאר של אברהם', 'רחוב חברון 2, באר שבע', null, 31.23792, 34.78814,
    27, '21:00', 60, 25, 0, 'OPEN', 'ALL', 0, '{"distance": 6, "pace": 380, "route": "road"}'),
  (62, 'omer', 'table_tennis', 'טניס שולחן במתנ״ס', null, 'נווה זאב, באר שבע', 31.24, 34.77,
    'חדר המשחקים בקומה הראשונה', 'רחוב אורי צבי גרינברג 9, באר שבע', null, 31.24519, 34.76912,
    29, '18:00', 120, 8, 0, 'OPEN', 'ALL', 1000, '{"tables": 2}')
) as v (n, org, type, title, description, area_label, area_lat, area_lng,
        venue, address, notes, lat, lng, day, at, minutes, capacity, external, join_mode, skill,
        price, metadata);

create temporary table demo_organizers as
select * from (values
  ('dana', '5eed0000-0000-4000-8000-000000000001'::uuid),
  ('yossi', '5eed0000-0000-4000-8000-000000000002'::uuid),
  ('noa', '5eed0000-0000-4000-8000-000000000003'::uuid),
  ('amit', '5eed0000-0000-4000-8000-000000000004'::uuid),
  ('maya', '5eed0000-0000-4000-8000-000000000005'::uuid),
  ('omer', '5eed0000-0000-4000-8000-000000000006'::uuid),
  ('shira', '5eed0000-0000-4000-8000-000000000007'::uuid),
  ('eitan', '5eed0000-0000-4000-8000-000000000008'::uuid)
) as o (key, id);

-- The evening run (activity 1) is the first of a weekly series.
insert into public.activity_series (id, organizer_id, status, weekday, local_start, timezone)
select '5eed5e71-0000-4000-8000-000000000001', o.id, 'ACTIVE',
  extract(dow from d.starts_at at time zone 'Asia/Jerusalem')::smallint,
  to_char(d.starts_at at time zone 'Asia/Jerusalem', 'HH24:MI'), 'Asia/Jerusalem'
from demo_activities d join demo_organizers o on o.key = d.org
where d.n = 1;

insert into public.activities (
  public_id, organizer_id, activity_type_slug, series_id, title, description, status, starts_at,
  ends_at, timezone, area_label, area_lat, area_lng, skill_level, join_mode, price_minor, capacity,
  external_confirmed_count, metadata, organizer_confirmed_public_place, published_at, created_at
)
select d.public_id, o.id, d.type,
  case when d.n = 1 then '5eed5e71-0000-4000-8000-000000000001'::uuid end,
  d.title, d.description, 'PUBLISHED', d.starts_at, d.starts_at + make_interval(mins => d.minutes),
  'Asia/Jerusalem', d.area_label, d.area_lat, d.area_lng, d.skill, d.join_mode, d.price,
  d.capacity, d.external, d.metadata, true, now() - interval '2 days', now() - interval '3 days'
from demo_activities d join demo_organizers o on o.key = d.org;

insert into public.activity_places (activity_id, venue_name, address, notes, lat, lng)
select a.id, d.venue, d.address, d.notes, d.lat, d.lng
from demo_activities d join public.activities a on a.public_id = d.public_id;

-- Three more weeks of the series, the same hour in Israel each week.
insert into public.activities (
  public_id, organizer_id, activity_type_slug, series_id, title, description, status, starts_at,
  ends_at, timezone, area_label, area_lat, area_lng, skill_level, join_mode, price_minor, capacity,
  external_confirmed_count, metadata, organizer_confirmed_public_place, published_at, created_at
)
select 'demoweek000' || w, a.organizer_id, a.activity_type_slug, a.series_id, a.title,
  a.description, 'PUBLISHED', s.starts_at, s.starts_at + (a.ends_at - a.starts_at), a.timezone,
  a.area_label, a.area_lat, a.area_lng, a.skill_level, a.join_mode, a.price_minor, a.capacity, 0,
  a.metadata, true, a.published_at, a.created_at
from public.activities a
cross join generate_series(1, 3) as w
cross join lateral (
  select ((a.starts_at at time zone 'Asia/Jerusalem') + make_interval(days => 7 * w))
    at time zone 'Asia/Jerusalem' as starts_at
) as s
where a.public_id = 'demo00000001';

insert into public.activity_places (activity_id, venue_name, address, notes, lat, lng)
select a.id, pl.venue_name, pl.address, pl.notes, pl.lat, pl.lng
from public.activities a
join public.activities first on first.public_id = 'demo00000001'
join public.activity_places pl on pl.activity_id = first.id
where a.public_id like 'demoweek%';

-- A draft and a cancelled activity, so the organizer's lists have something in every group.
insert into public.activities (
  public_id, organizer_id, activity_type_slug, title, status, starts_at, ends_at, timezone,
  area_label, area_lat, area_lng, skill_level, join_mode, capacity, metadata,
  organizer_confirmed_public_place, cancelled_at
) values
  ('demodraft001', '5eed0000-0000-4000-8000-000000000002', 'football', 'כדורגל בחנוכה (טיוטה)',
    'DRAFT', now() + interval '12 days', now() + interval '12 days 90 minutes', 'Asia/Jerusalem',
    'רמת אביב, תל אביב', 32.11, 34.80, 'ALL', 'OPEN', 14, '{"format": "7v7"}', true, null),
  ('democancel01', '5eed0000-0000-4000-8000-000000000006', 'basketball', 'כדורסל בוקר (בוטל)',
    'CANCELLED', now() + interval '9 days', now() + interval '9 days 1 hour', 'Asia/Jerusalem',
    'רמות, באר שבע', 31.27, 34.81, 'ALL', 'OPEN', 10, '{"format": "3x3"}', true, now());
insert into public.activity_places (activity_id, venue_name, address)
select a.id, 'המגרש הצפוני במתחם', 'רחוב לבנון 100, תל אביב'
from public.activities a where a.public_id = 'demodraft001';

-- Players in some of the activities: a waitlist behind a full game, open requests, confirmed
-- places. Waitlist times are spaced so the order is clear.
insert into public.participations (
  activity_id, user_id, status, approved, display_name, waitlisted_at, source, entry, created_at
)
select a.id, p.user_id::uuid, p.status, p.approved, pr.display_name,
  case when p.status = 'WAITLISTED' then now() - make_interval(mins => 60 - p.k) end,
  'native', 'discovery', now() - make_interval(hours => 30 - p.k)
from (values
  ('demo00000002', '5eed0000-0000-4000-8000-000000000101', 'CONFIRMED', false, 1),
  ('demo00000002', '5eed0000-0000-4000-8000-000000000102', 'CONFIRMED', false, 2),
  ('demo00000002', '5eed0000-0000-4000-8000-000000000104', 'CONFIRMED', false, 3),
  ('demo00000002', '5eed0000-0000-4000-8000-000000000106', 'CONFIRMED', false, 4),
  ('demo00000002', '5eed0000-0000-4000-8000-000000000103', 'CONFIRMED', false, 5),
  ('demo00000002', '5eed0000-0000-4000-8000-000000000105', 'CONFIRMED', false, 6),
  ('demo00000003', '5eed0000-0000-4000-8000-000000000101', 'WAITLISTED', false, 7),
  ('demo00000003', '5eed0000-0000-4000-8000-000000000102', 'WAITLISTED', false, 8),
  ('demo00000001', '5eed0000-0000-4000-8000-000000000103', 'CONFIRMED', false, 9),
  ('demo00000001', '5eed0000-0000-4000-8000-000000000101', 'CONFIRMED', false, 10),
  ('demo00000005', '5eed0000-0000-4000-8000-000000000103', 'REQUESTED', false, 11),
  ('demo00000005', '5eed0000-0000-4000-8000-000000000105', 'CONFIRMED', true, 12),
  ('demo00000010', '5eed0000-0000-4000-8000-000000000102', 'REQUESTED', false, 13),
  ('demo00000018', '5eed0000-0000-4000-8000-000000000104', 'WAITLISTED', false, 14),
  ('demo00000020', '5eed0000-0000-4000-8000-000000000104', 'REQUESTED', false, 15),
  ('demo00000020', '5eed0000-0000-4000-8000-000000000106', 'DECLINED', false, 16),
  ('demo00000033', '5eed0000-0000-4000-8000-000000000105', 'CONFIRMED', false, 17),
  ('demo00000034', '5eed0000-0000-4000-8000-000000000105', 'REQUESTED', false, 18),
  ('demo00000047', '5eed0000-0000-4000-8000-000000000102', 'WAITLISTED', false, 19),
  ('demo00000048', '5eed0000-0000-4000-8000-000000000102', 'CONFIRMED', false, 20),
  ('demo00000017', '5eed0000-0000-4000-8000-000000000103', 'CONFIRMED', false, 21),
  ('demoweek0001', '5eed0000-0000-4000-8000-000000000103', 'CONFIRMED', false, 22)
) as p (public_id, user_id, status, approved, k)
join public.activities a on a.public_id = p.public_id
join public.profiles pr on pr.id = p.user_id::uuid;

drop table demo_activities;
drop table demo_organizers;
