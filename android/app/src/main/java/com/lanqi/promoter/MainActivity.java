package com.lanqi.promoter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
