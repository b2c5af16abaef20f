package com.lanqi.promoter.plugins;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Color;
import android.graphics.Paint;
import android.graphics.Rect;
import android.net.Uri;
import android.util.Base64;
import androidx.core.content.FileProvider;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.UUID;

/**
 * Pictures on their way to another app: read from what the web side sends, checked to be
 * pictures, shrunk to what the receiver accepts and handed over as a content:// address that
 * only the receiver may read (FileProvider, "shared/" in the cache).
 */
final class SharedPictures {

    /** Larger pictures are re-encoded before they are handed on (WeChat refuses more than 10 MB). */
    static final int FILE_MAX_BYTES = 10 * 1024 * 1024;
    /** Bytes that travel inside an intent share a binder limit of about 1 MB with everything else. */
    static final int INLINE_MAX_BYTES = 512 * 1024;
    /** WeChat's limit for a message thumbnail (older versions refuse more than 32 KB). */
    static final int THUMB_MAX_BYTES = 32 * 1024;
    private static final int[] THUMB_SIDES = { 150, 120, 90, 60 };
    private static final int READ_MAX_BYTES = 30 * 1024 * 1024;
    /** The same patience as the web side's picture downloads. */
    private static final int DOWNLOAD_TIMEOUT_MS = 20_000;
    private static final String FOLDER = "shared";
    /** Handed-over files stay for a day: the receiver may read them only when the post is sent. */
    private static final long KEEP_MS = 24L * 60 * 60 * 1000;
    private static final int[] LONG_SIDES = { 2560, 1920, 1280, 960, 640 };

    private SharedPictures() {}

    /** The picture in base64 text, or null when the text is no base64 or holds no picture. */
    static byte[] fromBase64(String base64) {
        if (base64 == null || base64.isEmpty()) return null;
        try {
            byte[] bytes = Base64.decode(base64, Base64.DEFAULT);
            return isPicture(bytes) ? bytes : null;
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    /**
     * The picture at a web address, https only, or null when it cannot be had: a failed request,
     * a status other than 2xx, no data for 20 seconds, more than 30 MB or no picture.
     */
    static byte[] download(String address) {
        if (address == null || !address.regionMatches(true, 0, "https://", 0, 8)) return null;
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(DOWNLOAD_TIMEOUT_MS);
            connection.setReadTimeout(DOWNLOAD_TIMEOUT_MS);
            // HttpURLConnection never follows a redirect from https to plain http
            connection.setInstanceFollowRedirects(true);
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) return null;
            try (InputStream in = connection.getInputStream()) {
                byte[] bytes = readAtMost(in, READ_MAX_BYTES);
                return bytes != null && isPicture(bytes) ? bytes : null;
            }
        } catch (IOException | RuntimeException e) {
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /**
     * A picture file of this app named by the web side, or null. Only the app's cache folders
     * and its external files folder (where the camera puts its pictures) are read: a path into
     * the app's private data (the stores, the WebView's storage) is never handed to another app.
     */
    static byte[] fromAppFile(Context context, String reference) {
        String path = Inputs.localPath(reference);
        if (path == null) return null;
        File file = new File(path);
        if (!Inputs.isInside(file, context.getCacheDir(), context.getExternalCacheDir(), context.getExternalFilesDir(null))) {
            return null;
        }
        if (!file.isFile() || file.length() > READ_MAX_BYTES) return null;
        try (InputStream in = new FileInputStream(file)) {
            byte[] bytes = readAtMost(in, READ_MAX_BYTES);
            return bytes != null && isPicture(bytes) ? bytes : null;
        } catch (IOException e) {
            return null;
        }
    }

    static boolean isPicture(byte[] bytes) {
        if (bytes == null || bytes.length == 0) return false;
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
        return bounds.outWidth > 0 && bounds.outHeight > 0;
    }

    /** The picture itself when it is small enough, else a smaller JPEG of it; null when none fits. */
    static byte[] fitWithin(byte[] picture, int maxBytes) {
        if (picture.length <= maxBytes) return picture;
        return jpegWithin(picture, LONG_SIDES, new int[] { 85, 70, 55 }, maxBytes);
    }

    /** A JPEG thumbnail within WeChat's limit, or null. */
    static byte[] thumbnail(byte[] picture) {
        if (picture == null) return null;
        return jpegWithin(picture, THUMB_SIDES, new int[] { 85, 70, 55, 40 }, THUMB_MAX_BYTES);
    }

    /** The first JPEG within {@code maxBytes}, trying each size (largest first) at each quality; null when none is. */
    private static byte[] jpegWithin(byte[] picture, int[] sides, int[] qualities, int maxBytes) {
        for (int side : sides) {
            Bitmap scaled = scaled(picture, side);
            if (scaled == null) return null;
            try {
                for (int quality : qualities) {
                    byte[] jpeg = jpeg(scaled, quality);
                    if (jpeg.length <= maxBytes) return jpeg;
                }
            } finally {
                scaled.recycle();
            }
        }
        return null;
    }

    /**
     * Writes the picture into the shared folder and lets {@code receiver} (a package name) read
     * it; answers its content:// address. Files older than a day are removed first.
     */
    static Uri handOver(Context context, byte[] picture, String receiver) throws IOException {
        File folder = new File(context.getCacheDir(), FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no shared folder");
        removeOld(folder, System.currentTimeMillis());
        File file = new File(folder, UUID.randomUUID() + extension(picture));
        try (OutputStream out = new FileOutputStream(file)) {
            out.write(picture);
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        context.grantUriPermission(receiver, uri, Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return uri;
    }

    private static void removeOld(File folder, long now) {
        File[] files = folder.listFiles();
        if (files == null) return;
        for (File file : files) {
            if (now - file.lastModified() > KEEP_MS) {
                //noinspection ResultOfMethodCallIgnored: a file left over is removed next time
                file.delete();
            }
        }
    }

    private static String extension(byte[] picture) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(picture, 0, picture.length, bounds);
        String mime = bounds.outMimeType == null ? "" : bounds.outMimeType;
        switch (mime) {
            case "image/png":
                return ".png";
            case "image/gif":
                return ".gif";
            case "image/webp":
                return ".webp";
            default:
                return ".jpg";
        }
    }

    /** The picture scaled to fit a square of {@code side}, on white (JPEG has no transparency). */
    private static Bitmap scaled(byte[] picture, int side) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(picture, 0, picture.length, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options decode = new BitmapFactory.Options();
        // decode at the smallest power-of-two reduction still larger than the target
        decode.inSampleSize = 1;
        while (Math.max(bounds.outWidth, bounds.outHeight) / (decode.inSampleSize * 2) >= side) decode.inSampleSize *= 2;
        Bitmap source;
        try {
            source = BitmapFactory.decodeByteArray(picture, 0, picture.length, decode);
        } catch (OutOfMemoryError e) {
            return null;
        }
        if (source == null) return null;
        try {
            float scale = Math.min(1f, (float) side / Math.max(source.getWidth(), source.getHeight()));
            int width = Math.max(1, Math.round(source.getWidth() * scale));
            int height = Math.max(1, Math.round(source.getHeight() * scale));
            Bitmap target = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
            Canvas canvas = new Canvas(target);
            canvas.drawColor(Color.WHITE);
            canvas.drawBitmap(source, null, new Rect(0, 0, width, height), new Paint(Paint.FILTER_BITMAP_FLAG));
            return target;
        } catch (OutOfMemoryError e) {
            return null;
        } finally {
            source.recycle();
        }
    }

    private static byte[] jpeg(Bitmap bitmap, int quality) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out);
        return out.toByteArray();
    }

    private static byte[] readAtMost(InputStream in, int max) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        int total = 0;
        int read;
        while ((read = in.read(buffer)) != -1) {
            total += read;
            if (total > max) return null;
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }
}
