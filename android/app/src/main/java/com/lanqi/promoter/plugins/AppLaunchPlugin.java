package com.lanqi.promoter.plugins;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The host's launcher channel "lanqi/app_launch" (src/platform/app_launch.ts). Both methods
 * resolve { value: boolean } and never reject.
 */
@CapacitorPlugin(name = "LanqiAppLaunch")
public class AppLaunchPlugin extends Plugin {

    /** The channel's name on the web side. */
    public static final String CHANNEL = "lanqi/app_launch";
    /** WeChat's own "post to Moments" screen: unlike the SDK's timeline share it takes a caption. */
    private static final String TIMELINE_SCREEN = "com.tencent.mm.ui.tools.ShareToTimeLineUI";
    private static final String TIMELINE_CAPTION = "Kdescription";

    private final ExecutorService pictures = Executors.newSingleThreadExecutor();

    /**
     * {package}: starts the app with that package name. False when it is not installed, or not
     * visible to this app: Android 11+ shows only the packages named in the manifest's queries.
     */
    @PluginMethod
    public void openApp(PluginCall call) {
        String packageName = call.getString("package");
        if (!Inputs.isPackageName(packageName)) {
            Answer.resolve(call, false);
            return;
        }
        Intent launch = getContext().getPackageManager().getLaunchIntentForPackage(packageName);
        if (launch == null) {
            Answer.resolve(call, false);
            return;
        }
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Answer.resolve(call, start(launch));
    }

    /**
     * {image (base64) | imagePath, text}: hands the picture with its caption to WeChat's Moments
     * screen. True once that screen was started; false without WeChat, without a readable picture,
     * or for a path outside the app's cache and camera folders.
     */
    @PluginMethod
    public void shareImageToTimeline(PluginCall call) {
        String image = call.getString("image");
        String imagePath = call.getString("imagePath");
        String text = call.getString("text", "");
        if (image == null && imagePath == null) {
            Answer.resolve(call, false);
            return;
        }
        pictures.execute(() -> {
            try {
                Context context = getContext();
                Intent post = new Intent(Intent.ACTION_SEND);
                post.setComponent(new ComponentName(WechatApi.WECHAT_PACKAGE, TIMELINE_SCREEN));
                if (post.resolveActivity(context.getPackageManager()) == null) {
                    Answer.resolve(call, false);
                    return;
                }
                byte[] picture = image != null ? SharedPictures.fromBase64(image) : SharedPictures.fromAppFile(context, imagePath);
                byte[] fitted = picture == null ? null : SharedPictures.fitWithin(picture, SharedPictures.FILE_MAX_BYTES);
                if (fitted == null) {
                    Answer.resolve(call, false);
                    return;
                }
                Uri uri = SharedPictures.handOver(context, fitted, WechatApi.WECHAT_PACKAGE);
                post.setType("image/*");
                post.putExtra(Intent.EXTRA_STREAM, uri);
                if (text != null && !text.isEmpty()) post.putExtra(TIMELINE_CAPTION, text);
                post.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
                Answer.resolve(call, start(post));
            } catch (IOException | RuntimeException e) {
                Answer.resolve(call, false);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        pictures.shutdownNow();
    }

    private boolean start(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
