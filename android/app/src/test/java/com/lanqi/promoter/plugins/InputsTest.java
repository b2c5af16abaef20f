package com.lanqi.promoter.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Test;

public class InputsTest {

    @Test
    public void packageNamesAreDottedSegmentsStartingWithALetter() {
        String[] valid = { "com.ss.android.ugc.aweme", "com.ss.android.ugc.aweme.lite", "com.tencent.mm", "a.b_1" };
        String[] invalid = { null, "", "aweme", "com.", ".com.x", "com..x", "com.1x", "com.ss.android; rm -rf /", "com.x/y", "com.x y" };
        for (String name : valid) assertTrue(name, Inputs.isPackageName(name));
        for (String name : invalid) assertFalse(String.valueOf(name), Inputs.isPackageName(name));
    }

    @Test
    public void webPagesAreHttpAddressesWithAHost() {
        String[] valid = { "https://v.douyin.com/abc/", "http://127.0.0.1:8080/landing?id=1", "HTTPS://example.com" };
        String[] invalid = { null, "", "https://", "https:///path", "javascript:alert(1)", "file:///sdcard/a.jpg", "weixin://dl",
            "https://user@example.com/", "https://exa mple.com/", "ftp://example.com/" };
        for (String url : valid) assertTrue(url, Inputs.isWebAddress(url));
        for (String url : invalid) assertFalse(String.valueOf(url), Inputs.isWebAddress(url));
        assertFalse(Inputs.isWebAddress("https://example.com/" + "a".repeat(Inputs.WEB_ADDRESS_MAX)));
    }

    @Test
    public void clippingKeepsShortTextsAndNeverSplitsASurrogatePair() {
        assertEquals("abc", Inputs.clip("abc", 3));
        assertEquals("ab", Inputs.clip("abc", 2));
        assertNull(Inputs.clip(null, 2));
        // "a😀" is three units; two would end on half of the emoji
        assertEquals("a", Inputs.clip("a\uD83D\uDE00", 2));
        assertEquals("a\uD83D\uDE00", Inputs.clip("a\uD83D\uDE00b", 3));
        String long2000 = "好".repeat(2000);
        assertEquals(Inputs.TITLE_MAX, Inputs.caption(long2000, Inputs.TITLE_MAX).length());
        assertEquals(Inputs.DESCRIPTION_MAX, Inputs.caption(long2000, Inputs.DESCRIPTION_MAX).length());
        assertNull(Inputs.caption("", Inputs.TITLE_MAX));
    }

    @Test
    public void scenesAreExactlySessionOrTimeline() {
        assertEquals(Inputs.Scene.SESSION, Inputs.Scene.of("session"));
        assertEquals(Inputs.Scene.TIMELINE, Inputs.Scene.of("timeline"));
        for (String other : new String[] { null, "", "Session", "favorite", "1" }) assertNull(Inputs.Scene.of(other));
    }

    @Test
    public void pictureReferencesNameLocalFilesOnly() {
        String[][] cases = {
            { "/data/user/0/com.lanqi.promoter/cache/a.jpg", "/data/user/0/com.lanqi.promoter/cache/a.jpg" },
            { "file:///data/user/0/com.lanqi.promoter/cache/a%20b.jpg", "/data/user/0/com.lanqi.promoter/cache/a b.jpg" },
            { "https://localhost/_capacitor_file_/storage/emulated/0/Android/data/x/files/p.jpg", "/storage/emulated/0/Android/data/x/files/p.jpg" },
            { "https://example.com/_capacitor_file_/etc/passwd", null },
            { "https://localhost/assets/logo.png", null },
            { "content://com.lanqi.promoter.fileprovider/shared/a.jpg", null },
            { "file://host/share/a.jpg", null },
            { "a.jpg", null },
            { "", null },
            { null, null },
        };
        for (String[] c : cases) assertEquals(String.valueOf(c[0]), c[1], Inputs.localPath(c[0]));
    }

    @Test
    public void onlyFilesInsideTheGivenFoldersAreInside() throws IOException {
        File root = Files.createTempDirectory("inputs").toFile();
        File cache = new File(root, "cache");
        File data = new File(root, "shared_prefs");
        assertTrue(cache.mkdirs() && data.mkdirs());
        File picture = new File(cache, "a.jpg");
        File token = new File(data, "token.xml");
        assertTrue(picture.createNewFile() && token.createNewFile());

        assertTrue(Inputs.isInside(picture, null, cache));
        assertFalse(Inputs.isInside(new File(cache, "../shared_prefs/token.xml"), cache));
        assertFalse("not there", Inputs.isInside(new File(cache, "b.jpg"), cache));
        File sibling = new File(root, "cache-other");
        assertTrue(sibling.mkdirs() && new File(sibling, "a.jpg").createNewFile());
        assertFalse("a folder whose name only starts like it", Inputs.isInside(new File(sibling, "a.jpg"), cache));
        assertFalse(Inputs.isInside(cache, cache));
        assertFalse(Inputs.isInside(picture));
        assertFalse(Inputs.isInside(null, cache));
        File link = new File(cache, "link.xml");
        try {
            Files.createSymbolicLink(link.toPath(), token.toPath());
            assertFalse("a link out of the folder", Inputs.isInside(link, cache));
        } catch (UnsupportedOperationException | IOException e) {
            // a file system without links has nothing to test here
        }
    }
}
