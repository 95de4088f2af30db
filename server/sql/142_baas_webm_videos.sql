-- Browsers record and pick WebM videos (Chrome and Firefox among them), so the public bucket takes
-- them beside MP4 and QuickTime; moments carry the file as it was picked.
update storage.buckets
   set allowed_mime_types = allowed_mime_types || array['video/webm']
 where id = 'public' and not ('video/webm' = any(allowed_mime_types));
