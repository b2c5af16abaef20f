package com.lanqi.promoter;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.lanqi.promoter.plugins.AppLaunchPlugin;
import com.lanqi.promoter.plugins.WechatSdkPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // our own plugins are not npm packages, so the CLI does not list them: register them here,
        // before the bridge is built
        registerPlugin(WechatSdkPlugin.class);
        registerPlugin(AppLaunchPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
