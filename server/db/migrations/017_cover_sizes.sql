-- The size of each entry's cover, so that a card reserves its box before the picture arrives; null when the cover
-- is not a picture of the image server. Entries stored before take the sizes the image server knows.

ALTER TABLE articles ADD COLUMN cover_width INTEGER;
ALTER TABLE articles ADD COLUMN cover_height INTEGER;
UPDATE articles SET
  cover_width = (SELECT i.width FROM images i WHERE articles.cover_url LIKE '%/item/' || i.id || '.%'),
  cover_height = (SELECT i.height FROM images i WHERE articles.cover_url LIKE '%/item/' || i.id || '.%');
