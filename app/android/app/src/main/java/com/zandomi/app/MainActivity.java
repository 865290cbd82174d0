package com.zandomi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
