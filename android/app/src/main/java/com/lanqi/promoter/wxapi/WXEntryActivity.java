package com.lanqi.promoter.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.lanqi.promoter.plugins.WechatApi;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/**
 * WeChat starts this screen with its answer to a share (it must live at
 * {@code <application id>.wxapi.WXEntryActivity}). It relays the answer to the waiting share
 * and closes at once; nothing is shown.
 */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        relay(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        relay(intent);
    }

    @Override
    public void onReq(BaseReq request) {
        // WeChat asks nothing of this app
    }

    @Override
    public void onResp(BaseResp response) {
        if (response.getType() == ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX) WechatApi.deliver(response);
    }

    private void relay(Intent intent) {
        try {
            // the SDK checks that the intent comes from WeChat before it calls onResp
            WechatApi.handleIntent(intent, this);
        } catch (RuntimeException ignored) {
            // a malformed intent from another app: there is nothing to relay
        }
        if (isTaskRoot()) {
            // the app was not running (WeChat outlived it): open it rather than leave the user nowhere
            Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
            if (launch != null) startActivity(launch);
        }
        finish();
    }
}
