package com.lanqi.promoter.plugins;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * The process's one connection to the WeChat open SDK, shared by the plugin (which registers and
 * sends) and WXEntryActivity (which WeChat starts with its answer). At most one share waits for
 * its answer; it is settled exactly once.
 */
public final class WechatApi {

    public static final String WECHAT_PACKAGE = "com.tencent.mm";
    /** WeChat 7.0.13, the first to read shared files through a FileProvider address. */
    private static final int FILE_PROVIDER_SUPPORT_API = 0x27000D00;

    /** How a waiting share ends: true when WeChat took it, false when it was refused or failed. */
    interface Outcome {
        void settle(boolean shared);
    }

    private static IWXAPI api;
    private static String pendingTransaction;
    private static Outcome pendingOutcome;

    private WechatApi() {}

    /** Registers the app id with WeChat (again, if it was already); answers WeChat's answer. */
    static boolean register(Context context, String appId) {
        IWXAPI created = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
        if (!created.registerApp(appId)) return false;
        use(created);
        return true;
    }

    /** The connection later calls go through (a registered one, or a stand-in in the unit tests). */
    static synchronized void use(IWXAPI connection) {
        api = connection;
    }

    /** Whether WeChat is on the device: the SDK's answer once registered, the package manager's before. */
    static boolean isInstalled(Context context) {
        IWXAPI current = current();
        if (current != null) return current.isWXAppInstalled();
        try {
            context.getPackageManager().getPackageInfo(WECHAT_PACKAGE, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    /** Whether the installed WeChat reads a picture from a content:// address. */
    static boolean readsSharedFiles() {
        IWXAPI current = current();
        return current != null && current.getWXAppSupportAPI() >= FILE_PROVIDER_SUPPORT_API;
    }

    /**
     * Hands the request to WeChat; {@code outcome} is settled later with WeChat's answer, or at
     * once with false when WeChat did not take it. A share still waiting counts as taken.
     * Answers whether WeChat took it.
     */
    static boolean send(SendMessageToWX.Req request, Outcome outcome) {
        IWXAPI current;
        Outcome superseded;
        synchronized (WechatApi.class) {
            current = api;
            superseded = pendingOutcome;
            pendingTransaction = current == null ? null : request.transaction;
            pendingOutcome = current == null ? null : outcome;
        }
        if (superseded != null) superseded.settle(true);
        if (current == null) {
            outcome.settle(false);
            return false;
        }
        boolean sent;
        try {
            sent = current.sendReq(request);
        } catch (RuntimeException e) {
            sent = false;
        }
        if (!sent) settle(request.transaction, false);
        return sent;
    }

    /** WeChat's answer to a share: only the waiting one is settled; anything else is ignored. */
    public static void deliver(BaseResp response) {
        if (response == null) return;
        settle(response.transaction, response.errCode == BaseResp.ErrCode.ERR_OK);
    }

    /** Settles the waiting share if it is {@code transaction}; a later or unknown one changes nothing. */
    static void settle(String transaction, boolean shared) {
        Outcome outcome;
        synchronized (WechatApi.class) {
            if (transaction == null || !transaction.equals(pendingTransaction)) return;
            outcome = pendingOutcome;
            pendingTransaction = null;
            pendingOutcome = null;
        }
        outcome.settle(shared);
    }

    static synchronized String pendingTransaction() {
        return pendingTransaction;
    }

    /** Lets the SDK read an intent from WeChat and call the handler; false without a registration. */
    public static boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
        IWXAPI current = current();
        return current != null && current.handleIntent(intent, handler);
    }

    private static synchronized IWXAPI current() {
        return api;
    }
}
