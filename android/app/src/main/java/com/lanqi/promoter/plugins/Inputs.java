package com.lanqi.promoter.plugins;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.regex.Pattern;

/**
 * Checks on what the web side sends before it reaches WeChat, another app or the file system.
 * Plain Java, so that the JVM unit tests cover it without a device.
 */
public final class Inputs {

    /** WeChat's own limits (WXMediaMessage and WXTextObject refuse longer values; UTF-16 units). */
    public static final int TITLE_MAX = 512;
    public static final int DESCRIPTION_MAX = 1024;
    public static final int TEXT_MAX = 10240;
    public static final int WEB_ADDRESS_MAX = 10240;

    // Android package names: dot-separated segments starting with a letter, as the web side checks
    private static final Pattern PACKAGE_NAME = Pattern.compile("[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+");
    private static final Pattern WEB_ADDRESS = Pattern.compile("https?://[^\\s/?#@]+([/?#]\\S*)?", Pattern.CASE_INSENSITIVE);
    // where the WebView reads a local file: https://localhost/_capacitor_file_/<absolute path>
    private static final String CAPACITOR_FILE = "/_capacitor_file_/";

    private Inputs() {}

    public static boolean isPackageName(String value) {
        return value != null && value.length() <= 255 && PACKAGE_NAME.matcher(value).matches();
    }

    /** An http(s) address with a host and no white space or user part: what a web page share may carry. */
    public static boolean isWebAddress(String value) {
        return value != null && value.length() <= WEB_ADDRESS_MAX && WEB_ADDRESS.matcher(value).matches();
    }

    /** The first {@code max} UTF-16 units, never ending on the first half of a surrogate pair; null stays null. */
    public static String clip(String text, int max) {
        if (text == null || text.length() <= max) return text;
        int end = max;
        if (end > 0 && Character.isHighSurrogate(text.charAt(end - 1))) end--;
        return text.substring(0, end);
    }

    /** The text clipped to {@code max}, or null for a missing or empty one (WeChat then shows none). */
    public static String caption(String text, int max) {
        return text == null || text.isEmpty() ? null : clip(text, max);
    }

    /**
     * Whether {@code file} exists inside one of the folders once links and ".." are resolved.
     * The web side may name a picture by path; only the app's own cache folders are handed on.
     */
    public static boolean isInside(File file, File... folders) {
        // exists() follows links: a dangling one names nothing to read
        if (file == null || !file.exists()) return false;
        final String path;
        try {
            // java.nio's toRealPath would be plainer, but Android 7 lacks it
            path = file.getCanonicalPath();
        } catch (IOException e) {
            return false;
        }
        for (File folder : folders) {
            if (folder == null) continue;
            try {
                String root = folder.getCanonicalPath();
                if (path.startsWith(root.endsWith(File.separator) ? root : root + File.separator)) return true;
            } catch (IOException ignored) {
                // a folder that cannot be resolved holds nothing to hand on
            }
        }
        return false;
    }

    /**
     * The file a picture reference names: an absolute path, a file:// address, or the address the
     * WebView reads a local file under (https://localhost/_capacitor_file_/...). Null for anything
     * else: content:// and web addresses are not files of this app.
     */
    public static String localPath(String reference) {
        if (reference == null || reference.isEmpty()) return null;
        if (reference.startsWith("/")) return reference;
        try {
            URI uri = new URI(reference);
            String scheme = uri.getScheme();
            String path = uri.getPath();
            if (path == null || path.isEmpty()) return null;
            if ("file".equalsIgnoreCase(scheme) && (uri.getHost() == null || uri.getHost().isEmpty())) return path;
            boolean webView = ("https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme)) && "localhost".equalsIgnoreCase(uri.getHost());
            if (webView && path.startsWith(CAPACITOR_FILE) && path.length() > CAPACITOR_FILE.length()) {
                return path.substring(CAPACITOR_FILE.length() - 1);
            }
        } catch (URISyntaxException ignored) {
            // not an address
        }
        return null;
    }

    /** "session" (a chat) or "timeline" (Moments); anything else is no scene. */
    public enum Scene {
        SESSION,
        TIMELINE;

        public static Scene of(String value) {
            if ("session".equals(value)) return SESSION;
            if ("timeline".equals(value)) return TIMELINE;
            return null;
        }
    }
}
