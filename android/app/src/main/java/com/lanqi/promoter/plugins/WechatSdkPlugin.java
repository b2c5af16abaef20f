package com.lanqi.promoter.plugins;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXImageObject;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXTextObject;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import java.io.IOException;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The WeChat open SDK for the web side (src/platform/wechat_sdk.ts). Every method resolves
 * { value: boolean } and never rejects: not registered, not installed, refused and unusable
 * input all answer false. A share answers when WeChat reports back through WXEntryActivity;
 * when the user returns without WeChat's answer, the share counts as handed over.
 */
@CapacitorPlugin(name = "WechatSdk")
public class WechatSdkPlugin extends Plugin {

    /** A late answer from WeChat after the app is back in front still wins within this time. */
    private static final long RETURN_GRACE_MS = 800;
    /** WeChat took the request but never came to the front: the share counts as handed over. */
    private static final long OPEN_TIMEOUT_MS = 5_000;

    // pictures are read, downloaded and shrunk here, off the thread that runs every plugin call
    private final ExecutorService pictures = Executors.newSingleThreadExecutor();
    private final Handler main = new Handler(Looper.getMainLooper());
    private volatile boolean leftForWechat;

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId");
        if (appId == null || appId.trim().isEmpty()) {
            Answer.resolve(call, false);
            return;
        }
        try {
            Answer.resolve(call, WechatApi.register(getContext(), appId.trim()));
        } catch (RuntimeException e) {
            Answer.resolve(call, false);
        }
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        try {
            Answer.resolve(call, WechatApi.isInstalled(getContext()));
        } catch (RuntimeException e) {
            Answer.resolve(call, false);
        }
    }

    /** {text, scene, title?, description?}: the text whole (up to WeChat's 10,240), captions clipped. */
    @PluginMethod
    public void shareText(PluginCall call) {
        String text = call.getString("text");
        Inputs.Scene scene = Inputs.Scene.of(call.getString("scene"));
        if (text == null || text.isEmpty() || scene == null) {
            Answer.resolve(call, false);
            return;
        }
        WXMediaMessage message = new WXMediaMessage(new WXTextObject(Inputs.clip(text, Inputs.TEXT_MAX)));
        caption(message, call);
        send(call, message, scene, "text");
    }

    /** {base64 | url, scene, title?, description?}: a picture given as bytes, or an https address to fetch. */
    @PluginMethod
    public void shareImage(PluginCall call) {
        Inputs.Scene scene = Inputs.Scene.of(call.getString("scene"));
        String base64 = call.getString("base64");
        String url = call.getString("url");
        if (scene == null || (base64 == null && url == null)) {
            Answer.resolve(call, false);
            return;
        }
        pictures.execute(() -> {
            try {
                byte[] picture = base64 != null ? SharedPictures.fromBase64(base64) : SharedPictures.download(url);
                WXImageObject image = picture == null ? null : imageObject(picture);
                if (image == null) {
                    Answer.resolve(call, false);
                    return;
                }
                WXMediaMessage message = new WXMediaMessage(image);
                message.thumbData = SharedPictures.thumbnail(picture);
                caption(message, call);
                send(call, message, scene, "image");
            } catch (IOException | RuntimeException e) {
                Answer.resolve(call, false);
            }
        });
    }

    /** {url, scene, title?, description?, thumbBase64?}: a web page card with an optional thumbnail. */
    @PluginMethod
    public void shareWebPage(PluginCall call) {
        Inputs.Scene scene = Inputs.Scene.of(call.getString("scene"));
        String url = call.getString("url");
        if (scene == null || !Inputs.isWebAddress(url)) {
            Answer.resolve(call, false);
            return;
        }
        String thumb = call.getString("thumbBase64");
        pictures.execute(() -> {
            try {
                WXWebpageObject page = new WXWebpageObject();
                page.webpageUrl = url;
                WXMediaMessage message = new WXMediaMessage(page);
                // a thumbnail that cannot be read leaves the card without one rather than failing it
                if (thumb != null) message.thumbData = SharedPictures.thumbnail(SharedPictures.fromBase64(thumb));
                caption(message, call);
                send(call, message, scene, "page");
            } catch (RuntimeException e) {
                Answer.resolve(call, false);
            }
        });
    }

    @Override
    protected void handleOnPause() {
        if (WechatApi.pendingTransaction() != null) leftForWechat = true;
    }

    @Override
    protected void handleOnResume() {
        if (!leftForWechat) return;
        leftForWechat = false;
        String transaction = WechatApi.pendingTransaction();
        if (transaction != null) main.postDelayed(() -> WechatApi.settle(transaction, true), RETURN_GRACE_MS);
    }

    @Override
    protected void handleOnDestroy() {
        pictures.shutdownNow();
    }

    /** The picture as WeChat reads it: a content:// address it may open, or the bytes for an old WeChat. */
    private WXImageObject imageObject(byte[] picture) throws IOException {
        WXImageObject image = new WXImageObject();
        if (WechatApi.readsSharedFiles()) {
            byte[] fitted = SharedPictures.fitWithin(picture, SharedPictures.FILE_MAX_BYTES);
            if (fitted == null) return null;
            image.setImagePath(SharedPictures.handOver(getContext(), fitted, WechatApi.WECHAT_PACKAGE).toString());
        } else {
            byte[] fitted = SharedPictures.fitWithin(picture, SharedPictures.INLINE_MAX_BYTES);
            if (fitted == null) return null;
            image.imageData = fitted;
        }
        return image;
    }

    private static void caption(WXMediaMessage message, PluginCall call) {
        message.title = Inputs.caption(call.getString("title"), Inputs.TITLE_MAX);
        message.description = Inputs.caption(call.getString("description"), Inputs.DESCRIPTION_MAX);
    }

    private void send(PluginCall call, WXMediaMessage message, Inputs.Scene scene, String kind) {
        SendMessageToWX.Req request = new SendMessageToWX.Req();
        // WeChat hands the transaction back with its answer: a random one cannot be forged by another app
        request.transaction = kind + "-" + UUID.randomUUID();
        request.message = message;
        request.scene = scene == Inputs.Scene.TIMELINE ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        leftForWechat = false;
        if (WechatApi.send(request, (shared) -> Answer.resolve(call, shared))) {
            String transaction = request.transaction;
            main.postDelayed(() -> {
                if (!leftForWechat) WechatApi.settle(transaction, true);
            }, OPEN_TIMEOUT_MS);
        }
    }
}
